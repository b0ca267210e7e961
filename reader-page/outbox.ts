// Messages to the app: through the channel react-native-webview installs, or, in the web build
// where the page is a frame of the app, posted to the app's window. The channel may appear
// only after the page has started, so messages wait here, in order.
import type { PageMessage } from '../protocol/messages';

type Channel = { postMessage(text: string): void };

const waiting: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

const toParent: Channel = { postMessage: (text) => window.parent.postMessage(text, '*') };

function channel(): Channel | undefined {
  const native = (window as unknown as { ReactNativeWebView?: Channel }).ReactNativeWebView;
  return native ?? (window.parent !== window ? toParent : undefined);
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
