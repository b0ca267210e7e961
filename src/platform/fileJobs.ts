// Work on whole files the platform can do out of the way, in one go: the app's native module
// copies and hashes on a background thread where the build has it (not in Expo Go). Each yields
// null (or false) where it can't, having left nothing behind, and the caller does the work itself.
import { folivoFiles } from './nativeFiles';
import type { HashedCopy } from './seams';

export type { HashedCopy };

/** Copies the file to `to` and hashes it; a copy whose length isn't `expectedSize` (when
 * given) is removed and refused. */
export async function platformHashedCopy(
  from: string,
  to: string,
  expectedSize?: number,
): Promise<HashedCopy | null> {
  const native = folivoFiles();
  if (!native) return null;
  const { size, sha256 } = await native.copyHashed(from, to, expectedSize ?? 0);
  return { size, hash: sha256 };
}

/** Writes `bytes` as the whole file at `uri`. */
export async function platformWriteWhole(_uri: string, _bytes: Uint8Array): Promise<boolean> {
  return false;
}
