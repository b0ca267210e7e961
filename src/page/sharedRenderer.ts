// On Android every web view of the app runs in one renderer process: when the describing page
// takes it down, the reader's page goes with it, each told on its own, in either order. A
// death while the describing page works on a document is put down to that document (which
// is then left alone) and not to the reader's, whose revivals are kept for its own deaths.

let working = false;
// A reader's page put the death to the describing page while its document was still in hand.
let blamedInHand = false;
// The describing page's deaths with a document in hand, told before a reader's page asked.
let deathsAtWork = 0;

/** The describing page takes a document in hand (`true`) or is done with it. */
export function describerWorking(on: boolean): void {
  if (on === working) return;
  working = on;
  blamedInHand = false;
}

/** The describing page's renderer is gone. */
export function describerGone(): void {
  if (working && !blamedInHand) deathsAtWork++;
  working = false;
  blamedInHand = false;
}

/**
 * Taken as a reader's page starts: whether the death it meets later is the describing page's
 * doing (it was working then, whichever of the two pages is told first).
 */
export function watchDescriber(): () => boolean {
  const since = deathsAtWork;
  return () => {
    if (working) blamedInHand = true;
    return working || deathsAtWork > since;
  };
}
