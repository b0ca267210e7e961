import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { PostedCommand } from '../../protocol/commands';
import { parsePageMessage } from '../../protocol/messages';
import type { PageWebViewProps, ParkedPage } from './PageWebView';

export type { PageWebViewHandle, PageWebViewProps, ParkedPage } from './PageWebView';

// The pieces of a document go over by transfer: the app keeps no copy of what it sent.
const transferred = (command: PostedCommand) =>
  command.args.filter((arg): arg is ArrayBuffer => arg instanceof ArrayBuffer);

const READY = JSON.stringify({ type: 'ready' });
/** The title of a page working out of sight (describing documents for the library). */
export const HIDDEN_TITLE = 'Document details';
// After a reader closes, the next page starts once the screen behind has settled.
const REWARM_MS = 300;

function pageFrame(html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'Document';
  // No sandbox: the page needs its scripts and the app's origin (the book engine reads its
  // section frames' documents, which a page of an opaque origin could not reach), and a frame
  // allowed both could lift its own sandbox. What guards the app is the page's content policy
  // and the book engine's section frames, sandboxed without scripts.
  frame.srcdoc = html;
  return frame;
}

// A page started ahead of the reader, out of sight: a reader that takes it over waits only for
// its document. moveBefore keeps a frame's document alive where appending would load it anew.
// A claimed one already has its document on the way, and its messages go to the claimant.
type Parked = { frame: HTMLIFrameElement; html: string; ready: boolean; claim: (() => void) | null };
let parked: Parked | null = null;
const canMove = typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

/** Starts a reader page ahead of the next reader (where the browser can hand it over). */
export function warmPage(html: string): void {
  if (!canMove || parked) return;
  const spot: Parked = { frame: pageFrame(html), html, ready: false, claim: null };
  spot.frame.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;border:0;visibility:hidden;pointer-events:none';
  const hear = (event: MessageEvent) => {
    if (event.source !== spot.frame.contentWindow || typeof event.data !== 'string') return;
    if (parsePageMessage(event.data)?.type !== 'ready') return;
    spot.ready = true;
    window.removeEventListener('message', hear);
  };
  window.addEventListener('message', hear);
  document.body.append(spot.frame);
  parked = spot;
}

/** The parked page when it was made from `html`, taken out of the lot; one claimed for a
 * reader stays there for it. */
function takeParked(html: string, hidden: boolean): Parked | null {
  const spot = parked;
  if (spot?.claim && hidden) return null;
  parked = null;
  spot?.claim?.();
  if (spot && spot.html === html) return spot;
  spot?.frame.remove();
  return null;
}

/** The parked page, for a document to start in before its reader is on screen; null when
 * there is none free. Its messages go to the claimant until a reader takes the page over. */
export function claimParkedPage(): ParkedPage | null {
  const spot = parked;
  if (!spot || spot.claim) return null;
  spot.claim = () => undefined;
  return {
    hear: (hear) => {
      const listen = (event: MessageEvent) => {
        if (event.source === spot.frame.contentWindow && typeof event.data === 'string') hear(event.data);
      };
      window.addEventListener('message', listen);
      spot.claim = () => window.removeEventListener('message', listen);
      if (spot.ready) hear(READY);
    },
    send: (command) => spot.frame.contentWindow?.postMessage(command, '*', transferred(command)),
    release: () => {
      spot.claim?.();
      if (parked !== spot) return;
      parked = null;
      spot.frame.remove();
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

  // The listener is in place before the frame's document can post "ready".
  useLayoutEffect(() => {
    const spot = takeParked(html, hidden);
    // A page taken from the lot is heard once its document has taken the new size (two frames
    // on), so that a book is laid out for the reader, not for the lot; until then its messages
    // wait, behind the "ready" it posted before this page listened. A hidden page lays nothing
    // out: it is heard once the commit that placed it is over, when its host listens too. A
    // claimed page's claimant heard its "ready", and its document is on the way: nothing waits.
    let waiting: string[] | null = spot && !spot.claim ? (spot.ready ? [READY] : []) : null;
    const hear = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (!page || event.source !== page || typeof event.data !== 'string') return;
      if (waiting) waiting.push(event.data);
      else deliver.current(event.data);
    };
    window.addEventListener('message', hear);
    const mine = spot?.frame ?? pageFrame(html);
    mine.style.cssText = 'width:100%;height:100%;border:0;display:block';
    if (hidden) {
      mine.title = HIDDEN_TITLE;
      mine.setAttribute('aria-hidden', 'true');
      mine.tabIndex = -1;
    }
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
      mine.remove();
      frame.current = null;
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
    }),
    [],
  );

  return <div ref={host} style={{ flex: 1, width: '100%', height: '100%', backgroundColor }} />;
}
