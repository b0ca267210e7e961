import { AppState, type NativeEventSubscription } from 'react-native';

const SAVE_DELAY_MS = 600;

/**
 * The one delayed save of a reading position: a newer one replaces it, and it runs 600 ms
 * after the last, or at once when the app goes to the background, so closing the app right
 * after a page turn keeps the place. Leaving the screen does not cancel it.
 */
export class PendingSave {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private save: (() => Promise<unknown>) | null = null;
  private background: NativeEventSubscription | null = null;

  schedule(save: () => Promise<unknown>): void {
    this.cancel();
    this.save = save;
    this.timer = setTimeout(() => this.run(), SAVE_DELAY_MS);
    this.background = AppState.addEventListener('change', (state) => {
      if (state === 'background') this.run();
    });
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.background?.remove();
    this.timer = null;
    this.background = null;
  }

  private run(): void {
    const save = this.save;
    this.cancel();
    this.save = null;
    save?.().catch(() => undefined);
  }
}
