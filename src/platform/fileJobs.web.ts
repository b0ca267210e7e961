import { WHOLE_BYTES } from './digest.web';
import type { HashedCopy } from './seams';
import { inWorker } from './fileWorker.web';
import { privatePath, readBlob } from './files.web';

export type { HashedCopy };

// The worker reads the file whole for the copy's hash: the bound of a whole hash holds here too.
// A worker that fails leaves the copy to the caller, which writes the file afresh.
export async function platformHashedCopy(from: string, to: string): Promise<HashedCopy | null> {
  const file = await readBlob(from).catch(() => null);
  if (!file || file.size > WHOLE_BYTES) return null;
  return inWorker({ kind: 'copy', file, path: privatePath(to) }).catch(() => null);
}

export async function platformWriteWhole(uri: string, bytes: Uint8Array): Promise<boolean> {
  return (await inWorker({ kind: 'write', bytes, path: privatePath(uri) })) === true;
}
