import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

/** The whole text of a packaged asset (a `require`d module), made local first if need be. */
export async function readAssetText(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  return FileSystem.readAsStringAsync(asset.localUri ?? asset.uri);
}
