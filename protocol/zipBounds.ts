// How far a zip entry may unpack, for every zip folivo opens: the page's zipped formats and the
// app's backups. A hostile zip states a huge size, or a small entry that inflates a thousandfold.

/** Largest unpacked entry taken on. */
export const MAX_ENTRY_BYTES = 128 * 1024 * 1024;
/** Past this size an entry must not unpack to more than MAX_RATIO times its packed size. */
const RATIO_FLOOR_BYTES = 1024 * 1024;
const MAX_RATIO = 100;

/** Whether an entry stating `size` unpacked from `packedSize` goes past the bounds. */
export function unpacksTooFar(size: number, packedSize: number): boolean {
  if (size > MAX_ENTRY_BYTES) return true;
  return size > RATIO_FLOOR_BYTES && size > MAX_RATIO * Math.max(1, packedSize);
}
