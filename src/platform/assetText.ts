import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

import type { Piece } from '../../protocol/commands';

async function localUri(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  return asset.localUri ?? asset.uri;
}

/** The whole text of a packaged asset (a `require`d module), made local first if need be. */
export async function readAssetText(moduleId: number): Promise<string> {
  return FileSystem.readAsStringAsync(await localUri(moduleId));
}

/** A small packaged asset's bytes as one piece for the page (Base64, as a script carries them). */
export async function readAssetPiece(moduleId: number): Promise<Piece> {
  return FileSystem.readAsStringAsync(await localUri(moduleId), { encoding: FileSystem.EncodingType.Base64 });
}
