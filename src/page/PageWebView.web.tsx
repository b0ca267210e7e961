import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import { command, type PostedCommand } from '../../protocol/commands';
import { parsePageMessage } from '../../protocol/messages';
import type { PageWebViewProps, ParkedPage } from './PageWebView';

export type { PageWebViewHandle, PageWebViewProps, ParkedPage } from './PageWebView';

// The pieces of a document go over by transfer: the app keeps no copy of what it sent.
const transferred = (command: PostedCommand) =>
  command.args.filter((arg): arg is ArrayBuffer => arg instanceof ArrayBuffer);

const READY = JSON.stringify({ type: 'ready' });
/** The title of a page working out of sight (describing documents for the library). */
export const HIDDEN_TITLE = 'Document details';
// A page that closes for good is replaced once the screen behind has settled.
const REWARM_MS = 300;
// A page back from a reader answers its closeBook at once; one that does not is no use.
const CLOSE_ANSWER_MS = 5000;

function pageFrame(html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  // No sandbox: the page needs its scripts and the app's origin (the book engine reads its
  // section frames' documents, which a page of an opaque origin could not reach), and a frame
  // allowed both could lift its own sandbox. What guards the app is the page's content policy
  // and the book engine's section frames, sandboxed without scripts.
  frame.srcdoc = html;
  return frame;
}

// A reader's page or the library's, as the role it takes now; a page goes from one to the other.
function dress(frame: HTMLIFrameElement, hidden: boolean): void {
  frame.title = hidden ? HIDDEN_TITLE : 'Document';
  if (hidden) frame.setAttribute('aria-hidden', 'true');
  else frame.removeAttribute('aria-hidden');
  frame.tabIndex = hidden ? -1 : 0;
}

// A page kept out of sight for the next reader: one started ahead, or one a reader or the
// library had, closed and kept running, so that the next reader need not parse and start the
// page again. moveBefore keeps a frame's document alive where appending would load it anew.
// What the page says counts from its "ready" on (a page back from a reader may still say
// something of its last document before it). A page a reader had is kept for readers: the
// library's page out of sight makes its own rather than take it. A claimed page already has its
// document on the way, and its messages go to the claimant.
type Parked = {
  frame: HTMLIFrameElement;
  html: string;
  forReaders: boolean;
  ready: boolean;
  claimed: boolean;
  claimant: ((text: string) => void) | null;
  leave: () => void;
};
let parked: Parked | null = null;
const canMove = typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

function park(frame: HTMLIFrameElement, html: string, forReaders: boolean): Parked {
  const spot: Parked = {
    frame,
    html,
    forReaders,
    ready: false,
    claimed: false,
    claimant: null,
    leave: () => undefined,
  };
  frame.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;border:0;visibility:hidden;pointer-events:none';
  dress(frame, false);
  const hear = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
    if (!spot.ready && parsePageMessage(event.data)?.type !== 'ready') return;
    spot.ready = true;
    spot.claimant?.(event.data);
  };
  window.addEventListener('message', hear);
  spot.leave = () => window.removeEventListener('message', hear);
  parked = spot;
  return spot;
}

// The lot's page taken out of it, for a reader or to go.
function unpark(spot: Parked): void {
  spot.leave();
  spot.claimant = null;
  if (parked === spot) parked = null;
}

/** Starts a reader page ahead of the next reader (where the browser can hand it over). */
export function warmPage(html: string): void {
  if (!canMove || parked) return;
  const frame = pageFrame(html);
  park(frame, html, false);
  document.body.append(frame);
}

/** Keeps a page that served a reader or the library for the next one, its document closed;
 * false when it cannot be kept (the lot holds a page as good, or the browser cannot move a
 * live frame). A reader's page takes the place of one that no reader had. */
function keepPage(frame: HTMLIFrameElement, html: string, forReaders: boolean): boolean {
  if (!canMove || !frame.isConnected) return false;
  const there = parked;
  if (there && (there.claimed || there.forReaders || !forReaders)) return false;
  if (there) {
    unpark(there);
    there.frame.remove();
  }
  const spot = park(frame, html, forReaders);
  document.body.moveBefore(frame, null);
  frame.contentWindow?.postMessage(command('closeBook'), '*');
  setTimeout(() => {
    if (parked !== spot || spot.ready || spot.claimed) return;
    unpark(spot);
    frame.remove();
    warmPage(html);
  }, CLOSE_ANSWER_MS);
  return true;
}

/** The parked page when it was made from `html`, taken out of the lot; one claimed for a
 * reader stays there for it. */
function takeParked(html: string, hidden: boolean): Parked | null {
  const spot = parked;
  if (!spot || (hidden && (spot.claimed || spot.forReaders))) return null;
  unpark(spot);
  if (spot.html === html) return spot;
  spot.frame.remove();
  return null;
}

/** The parked page, for a document to start in before its reader is on screen; null when
 * there is none free. Its messages go to the claimant until a reader takes the page over. */
export function claimParkedPage(): ParkedPage | null {
  const spot = parked;
  if (!spot || spot.claimed) return null;
  spot.claimed = true;
  return {
    hear: (hear) => {
      spot.claimant = hear;
      if (spot.ready) hear(READY);
    },
    send: (command) => spot.frame.contentWindow?.postMessage(command, '*', transferred(command)),
    release: () => {
      if (parked !== spot) return;
      unpark(spot);
      // a page that never said it was ready is not worth keeping
      if (!spot.ready || !keepPage(spot.frame, spot.html, spot.forReaders)) spot.frame.remove();
    },
  };
}

/**
 * The reader page in an iframe. Commands are posted to the frame and messages come back the
 * same way; only messages from the frame's own window count, not from a book's frames in it.
 */
export function PageWebView({ html, backgroundColor, onMessage, hidden = false, ref }: PageWebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const deliver = useRef(onMessage);
  useEffect(() => {
    deliver.current = onMessage;
  }, [onMessage]);

  // The page goes with this view, not into the lot: it stopped answering.
  const retired = useRef(false);

  // The listener is in place before the frame's document can post "ready".
  useLayoutEffect(() => {
    const spot = takeParked(html, hidden);
    // A page taken from the lot is heard once its document has taken the new size (two frames
    // on), so that a book is laid out for the reader, not for the lot; until then its messages
    // wait, behind the "ready" it posted before this page listened. A hidden page lays nothing
    // out: it is heard once the commit that placed it is over, when its host listens too. A
    // claimed page's claimant heard its "ready", and its document is on the way: nothing waits.
    let waiting: string[] | null = spot && !spot.claimed ? (spot.ready ? [READY] : []) : null;
    // as in the lot, a page back from a reader counts from its "ready" on
    let heard = !spot || spot.ready;
    const hear = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (!page || event.source !== page || typeof event.data !== 'string') return;
      if (!heard && parsePageMessage(event.data)?.type !== 'ready') return;
      heard = true;
      if (waiting) waiting.push(event.data);
      else deliver.current(event.data);
    };
    window.addEventListener('message', hear);
    const mine = spot?.frame ?? pageFrame(html);
    mine.style.cssText = 'width:100%;height:100%;border:0;display:block';
    dress(mine, hidden);
    frame.current = mine;
    if (spot) host.current!.moveBefore(mine, null);
    else host.current!.append(mine);
    let gone = false;
    const handOver = () => {
      if (gone) return;
      const held = waiting ?? [];
      waiting = null;
      for (const text of held) deliver.current(text);
    };
    let handover = 0;
    if (hidden) queueMicrotask(handOver);
    else handover = requestAnimationFrame(() => (handover = requestAnimationFrame(handOver)));
    return () => {
      gone = true;
      cancelAnimationFrame(handover);
      window.removeEventListener('message', hear);
      frame.current = null;
      if (!retired.current && heard && keepPage(mine, html, !hidden)) return;
      mine.remove();
      setTimeout(() => warmPage(html), REWARM_MS);
    };
  }, [html, hidden]);

  useEffect(() => {
    if (frame.current) frame.current.style.backgroundColor = backgroundColor;
  }, [backgroundColor]);

  useImperativeHandle(
    ref,
    () => ({
      send: (command) => frame.current?.contentWindow?.postMessage(command, '*', transferred(command)),
      retire: () => (retired.current = true),
    }),
    [],
  );

  return <div ref={host} style={{ flex: 1, width: '100%', height: '100%', backgroundColor }} />;
}
