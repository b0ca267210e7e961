// Long loops of awaited file work resolve as microtasks, which never let a frame through:
// yield a real task now and then so the progress bar moves and taps are answered.

const SLICE_MS = 30;
let last = Date.now();

export async function breathe(): Promise<void> {
  if (Date.now() - last < SLICE_MS) return;
  await new Promise((resolve) => setTimeout(resolve, 0));
  last = Date.now();
}
