import { Asset } from 'expo-asset';

/** The whole text of a packaged asset: on the web it is served beside the app. */
export async function readAssetText(moduleId: number): Promise<string> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Asset ${asset.uri}: HTTP ${response.status}`);
  return response.text();
}
