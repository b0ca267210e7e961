// Work on whole files the platform can do out of the way, in one go: none on Android, whose
// files are copied natively and read in ranges. Each yields null (or false) where it can't, having
// left nothing behind, and the caller does the work itself.

import type { HashedCopy } from './seams';

export type { HashedCopy };

/** Copies the file to `to` and hashes it. */
export async function platformHashedCopy(_from: string, _to: string): Promise<HashedCopy | null> {
  return null;
}

/** Writes `bytes` as the whole file at `uri`. */
export async function platformWriteWhole(_uri: string, _bytes: Uint8Array): Promise<boolean> {
  return false;
}
