import { onLeaving } from '../../platform/leaving';

const SAVE_DELAY_MS = 600;
// Fast paging keeps restarting the delay; this bounds what a sudden kill can lose.
const MAX_WAIT_MS = 2000;

/**
 * The one delayed save of a reading position: a newer one replaces it, and it runs 600 ms
 * after the last, at most 2 s after the first unsaved one, or at once when the app is left,
 * so closing the app right after a page turn keeps the place. Leaving the screen does not
 * cancel it.
 */
export class PendingSave {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private firstPendingAt = 0;
  private save: (() => Promise<unknown>) | null = null;
  private stopListening: (() => void) | null = null;

  schedule(save: () => Promise<unknown>): void {
    const now = Date.now();
    if (!this.save) {
      this.firstPendingAt = now;
      this.stopListening = onLeaving(() => this.run());
    }
    this.save = save;
    if (this.timer) clearTimeout(this.timer);
    const delay = Math.min(SAVE_DELAY_MS, this.firstPendingAt + MAX_WAIT_MS - now);
    this.timer = setTimeout(() => this.run(), Math.max(0, delay));
  }

  private run(): void {
    const save = this.save;
    if (this.timer) clearTimeout(this.timer);
    this.stopListening?.();
    this.timer = null;
    this.stopListening = null;
    this.save = null;
    save?.().catch(() => undefined);
  }
}
