// Documents another app opened folivo with ("Open with") or shared to it, through the app's
// native module; none in Expo Go, which has no intent filters for them.
import { folivoFiles } from './nativeFiles';
import type { IncomingFile } from './seams';

/** The files folivo was last opened with, each handed over once. */
export async function takeIncomingFiles(): Promise<IncomingFile[]> {
  const files = (await folivoFiles()?.takeIncomingFiles()) ?? [];
  return files.map(({ uri, name, mimeType, size }) => ({
    uri,
    name,
    ...(mimeType ? { mimeType } : {}),
    ...(size != null ? { size } : {}),
  }));
}

/** Calls `handler` when files come in while folivo runs; yields the way to stop. */
export function onIncomingFiles(handler: () => void): () => void {
  const subscription = folivoFiles()?.addListener('incomingFiles', handler);
  return () => subscription?.remove();
}
