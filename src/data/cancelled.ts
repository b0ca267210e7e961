/** Work given up because the screen it was started from was left; nothing of it is kept. */
export class Cancelled extends Error {
  override name = 'Cancelled';
}

/** Throws Cancelled once `signal` has been aborted. */
export function stopIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Cancelled('cancelled');
}
