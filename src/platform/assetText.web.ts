import { Asset } from 'expo-asset';

import type { Piece } from '../../protocol/commands';

async function served(moduleId: number): Promise<Response> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Asset ${asset.uri}: HTTP ${response.status}`);
  return response;
}

/** The whole text of a packaged asset: on the web it is served beside the app. */
export async function readAssetText(moduleId: number): Promise<string> {
  return (await served(moduleId)).text();
}

/** A small packaged asset's bytes as one piece for the page. */
export async function readAssetPiece(moduleId: number): Promise<Piece> {
  return (await served(moduleId)).arrayBuffer();
}
