// Long loops of awaited file work resolve as microtasks, which never let a frame through:
// yield a real task now and then so the progress bar moves and taps are answered. A step between
// two calls stays within SLICE_BYTES of script work on bytes, so no stretch outlasts a frame.

const SLICE_MS = 8;

/** Bytes of script hashing (SHA-256 in Hermes runs at about 5.5 MiB/s: about 6 ms) per step. */
export const SLICE_BYTES = 32 * 1024;

let last = Date.now();

export async function breathe(): Promise<void> {
  if (Date.now() - last < SLICE_MS) return;
  await new Promise((resolve) => setTimeout(resolve, 0));
  last = Date.now();
}

/** Hands `take` the bytes SLICE_BYTES at a time, breathing after each. */
export async function inSlices(bytes: Uint8Array, take: (slice: Uint8Array) => void): Promise<void> {
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    take(bytes.subarray(at, at + SLICE_BYTES));
    await breathe();
  }
}
