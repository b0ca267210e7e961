// Messages to the app. The host's channel may appear only after the page has started (the
// web build installs it at the frame's load event), so messages wait here, in order.
import type { PageMessage } from '../protocol/messages';

type Channel = { postMessage(text: string): void };

const waiting: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function channel(): Channel | undefined {
  return (window as unknown as { ReactNativeWebView?: Channel }).ReactNativeWebView;
}

function flush() {
  timer = null;
  const host = channel();
  if (!host) {
    timer = setTimeout(flush, 25);
    return;
  }
  while (waiting.length) host.postMessage(waiting.shift()!);
}

export function post(message: PageMessage) {
  waiting.push(JSON.stringify(message));
  if (timer === null) flush();
}
