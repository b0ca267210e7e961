import { WHOLE_BYTES } from './digest.web';
import type { HashedCopy } from './seams';
import { inWorker } from './fileWorker.web';
import { privatePath, readBlob } from './files.web';

export type { HashedCopy };

// The worker reads the file whole for the copy's hash: the bound of a whole hash holds here too.
export async function platformHashedCopy(from: string, to: string): Promise<HashedCopy | null> {
  const file = await readBlob(from);
  return file.size > WHOLE_BYTES ? null : inWorker({ kind: 'copy', file, path: privatePath(to) });
}

export async function platformWriteWhole(uri: string, bytes: Uint8Array): Promise<boolean> {
  return (await inWorker({ kind: 'write', bytes, path: privatePath(uri) })) === true;
}
