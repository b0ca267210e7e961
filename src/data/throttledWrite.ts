import { onLeaving } from '../platform/leaving';

/**
 * Runs `write` at most once per `intervalMs`: a request after a quiet interval at once, the
 * requests within an interval together at its end, or at once when the app is left. `write`
 * takes the state as it is when it runs, so the last request's state is always written.
 */
export function throttledWrite(write: () => void, intervalMs: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopListening: (() => void) | null = null;
  let lastRunAt = -Infinity;

  function run(): void {
    if (timer) clearTimeout(timer);
    stopListening?.();
    timer = null;
    stopListening = null;
    lastRunAt = Date.now();
    write();
  }

  function request(): void {
    if (timer) return; // the pending run carries this request too
    const wait = lastRunAt + intervalMs - Date.now();
    if (wait <= 0) return run();
    timer = setTimeout(run, wait);
    stopListening = onLeaving(run);
  }

  /** Runs a pending write now. */
  function flush(): void {
    if (timer) run();
  }

  return { request, flush };
}
