// Hosts the built reader page in a browser the way the app does: the page's HTML text under
// the app's https base URL, messages collected through window.ReactNativeWebView, commands
// run as the one-line scripts the web view is handed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { call, PIECE_BYTES } from '../protocol/commands';
import { parsePageMessage, type PageMessage } from '../protocol/messages';
import type { Theme } from '../protocol/theme';
import type { Typography } from '../protocol/typography';
import { READER_BASE_URL } from '../src/page/pageAddress';

const READER_HTML_PATH = join(__dirname, '..', 'assets/reader/reader.html');

export function readerHtml(): string {
  return readFileSync(READER_HTML_PATH, 'utf8');
}

export const lightTheme: Theme = {
  key: 'light',
  background: '#FFFFFF',
  text: '#1A1A1A',
  link: '#1565C0',
};
export const defaultTypography: Typography = {
  fontStack: 'inherit',
  fontSizePct: 100,
  fontWeight: 400,
  textAlign: 'left',
  lineSpacing: 40,
  pageMargins: true,
  hyphenation: false,
  readingMode: 'paginated',
};

export type Message = PageMessage & Record<string, unknown>;

// How the page answers an open: a locked document asks for its password first.
const OPEN_ANSWERS = ['loaded', 'error', 'passwordNeeded'];

export type OpenOptions = {
  location?: string | null;
  theme?: Theme;
  typography?: Typography;
  nativeMenu?: boolean;
};

export type ReaderHost = {
  page: Page;
  context: BrowserContext;
  /** Every message the page posted, in order. */
  messages: Message[];
  /** Requests that left the page for anywhere but the page's own address. */
  requests: string[];
  /** Page errors and console errors. */
  errors: string[];
  /** Runs a command script as Android's evaluateJavascript would. */
  send(script: string): Promise<void>;
  /** The first message of `type` (or one of the types) posted from message number `after` on
   * (default: after the last one waited for). */
  waitFor(type: string | string[], options?: { after?: number; timeout?: number }): Promise<Message>;
  /** Resolves once the page has posted nothing for `ms` milliseconds. */
  quiet(ms?: number): Promise<void>;
  /** Index to pass as `after` to wait for messages posted from now on. */
  mark(): number;
  /** Sends theme, typography and menu as the reader view does, then loadBook; answered by
   * "loaded", "error" or "passwordNeeded". */
  open(bytes: Uint8Array, format: string, options?: OpenOptions): Promise<Message>;
  /** As open, by openByRanges and serveRanges. */
  openByRanges(
    bytes: Uint8Array,
    format: string,
    options?: OpenOptions & { first?: number },
  ): Promise<Message>;
  /** After openByRanges or describeByRanges: sends the `opening` bytes unasked, then answers
   * each "needBytes" from `bytes` in pieces, as the app does, for as long as the page asks. */
  serveRanges(bytes: Uint8Array, opening: number): Promise<void>;
  close(): Promise<void>;
};

export async function openReaderPage(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; html?: string } = {},
): Promise<ReaderHost> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 800 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const html = options.html ?? readerHtml();
  const messages: Message[] = [];
  const requests: string[] = [];
  const errors: string[] = [];
  const waiters = new Set<() => void>();
  let ranged: Uint8Array | null = null;
  const sendRange = async (begin: number, end: number) => {
    const bytes = ranged!;
    for (let at = begin; at < end; at += PIECE_BYTES) {
      const piece = bytes.subarray(at, Math.min(end, at + PIECE_BYTES));
      await page.evaluate(call('bytesAt', at, Buffer.from(piece).toString('base64')));
    }
  };

  await page.exposeBinding('__fvPost', (_source, text: string) => {
    const message = parsePageMessage(text);
    if (message) messages.push(message as Message);
    if (message?.type === 'needBytes' && ranged)
      void sendRange(message.begin, message.end).catch(() => undefined);
    for (const wake of waiters) wake();
  });
  await page.addInitScript(() => {
    const post = (window as unknown as { __fvPost: (text: string) => void }).__fvPost;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => void post(String(text)),
    };
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === READER_BASE_URL)
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    requests.push(url);
    return route.abort();
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });

  const sendSettings = async ({
    theme = lightTheme,
    typography = defaultTypography,
    nativeMenu = false,
  }: OpenOptions) => {
    await host.send(call('applyTheme', theme));
    await host.send(call('applyTypography', typography));
    await host.send(call('setNativeMenu', nativeMenu));
  };

  let cursor = 0;
  const host: ReaderHost = {
    page,
    context,
    messages,
    requests,
    errors,
    async send(script) {
      await page.evaluate(script);
    },
    mark: () => messages.length,
    async quiet(ms = 250) {
      let count = -1;
      while (count !== messages.length) {
        count = messages.length;
        await new Promise((r) => setTimeout(r, ms));
      }
    },
    waitFor(type, { after, timeout = 30000 } = {}) {
      const from = after ?? cursor;
      return new Promise((resolve, reject) => {
        const check = () => {
          const types = Array.isArray(type) ? type : [type];
          const i = messages.findIndex((m, n) => n >= from && types.includes(m.type));
          if (i < 0) return false;
          waiters.delete(check);
          clearTimeout(timer);
          cursor = i + 1;
          resolve(messages[i]);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`no "${type}" message; got ${JSON.stringify(messages.slice(from).map((m) => m.type))}`),
          );
        }, timeout);
        if (!check()) waiters.add(check);
      });
    },
    async open(bytes, format, options = {}) {
      const from = messages.length;
      await sendSettings(options);
      await host.send(
        call('loadBook', Buffer.from(bytes).toString('base64'), format, options.location ?? null),
      );
      return host.waitFor(OPEN_ANSWERS, { after: from, timeout: 60000 });
    },
    async openByRanges(bytes, format, options = {}) {
      const from = messages.length;
      await sendSettings(options);
      const opening = Math.min(bytes.length, options.first ?? PIECE_BYTES);
      await host.send(call('openByRanges', format, options.location ?? null, bytes.length, opening));
      await host.serveRanges(bytes, opening);
      return host.waitFor(OPEN_ANSWERS, { after: from, timeout: 60000 });
    },
    async serveRanges(bytes, opening) {
      ranged = bytes;
      await sendRange(0, opening);
    },
    close: () => context.close(),
  };

  await page.goto(READER_BASE_URL);
  await host.waitFor('ready', { after: 0 });
  return host;
}

// The EPUB section on show: foliate lays each one out in a frame loaded from a blob: URL.
/** Sends a document to be described as the app does (describeBook, then its pieces); answered
 * by "described", "refused" or "error". */
export async function describeInPieces(
  host: ReaderHost,
  bytes: Uint8Array,
  format: string,
): Promise<Message> {
  const from = host.mark();
  await host.send(call('describeBook', format, bytes.length));
  for (let at = 0; at < bytes.length; at += PIECE_BYTES)
    await host.send(
      call('appendBytes', Buffer.from(bytes.subarray(at, at + PIECE_BYTES)).toString('base64')),
    );
  return host.waitFor(['described', 'refused', 'error'], { after: from, timeout: 60000 });
}

/** The conversion describing a DOCX keeps, as the app keeps it beside the file. */
export async function keptConversionOf(host: ReaderHost, docx: Uint8Array): Promise<Uint8Array> {
  const described = await describeInPieces(host, docx, 'docx');
  if (typeof described.kept !== 'string') throw new Error(`no conversion kept: ${JSON.stringify(described)}`);
  return Buffer.from(described.kept, 'base64');
}

export async function sectionFrame(host: ReaderHost): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = host.page.frames().find((f) => f.url().startsWith('blob:') && !f.isDetached());
    if (frame && (await frame.evaluate(() => document.readyState === 'complete').catch(() => false)))
      return frame;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no section frame');
}

// Turns pages one at a time, each time taking the last location once the page is quiet.
export async function turn(host: ReaderHost, command: string, times: number): Promise<Message[]> {
  const seen = [];
  for (let i = 0; i < times; i++) {
    const from = host.mark();
    await host.send(command);
    await host.waitFor('location', { after: from });
    await host.quiet();
    seen.push(host.messages.filter((m, n) => n >= from && m.type === 'location').pop()!);
  }
  return seen;
}

// Selects the start of the first text in view that is long enough.
export async function selectVisibleText(host: ReaderHost, frame: Frame, length = 12) {
  const frameLeft = (await (await frame.frameElement()).boundingBox())!.x;
  const width = host.page.viewportSize()!.width;
  await frame.evaluate(
    ({ n, frameLeft, width }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        if (text.data.trim().length <= n) continue;
        const r = text.parentElement!.getBoundingClientRect();
        if (r.left + frameLeft < 0 || r.left + frameLeft > width - 40) continue;
        const range = document.createRange();
        const start = text.data.search(/\S/);
        range.setStart(text, start);
        range.setEnd(text, start + n);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return;
      }
      throw new Error('no text in view');
    },
    { n: length, frameLeft, width },
  );
}

// Every address the page asked for, whether or not it would have reached anything.
export function recordRequests(host: ReaderHost): string[] {
  const seen: string[] = [];
  host.page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith('blob:') && !url.startsWith('data:') && url !== READER_BASE_URL) seen.push(url);
  });
  return seen;
}

// Whether a highlight of `cfiRange` changes what the reader sees where its text is.
export async function highlightShows(host: ReaderHost, frame: Frame, cfiRange: string): Promise<boolean> {
  const clip = await frame.evaluate(() => {
    const r = getSelection()!.getRangeAt(0).getClientRects()[0];
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const box = (await (await frame.frameElement()).boundingBox())!;
  const area = {
    x: Math.floor(box.x + clip.x),
    y: Math.floor(box.y + clip.y),
    width: Math.ceil(clip.width),
    height: Math.ceil(clip.height),
  };
  await host.send(call('clearSelection'));
  await host.waitFor('selectionCleared');
  const bare = await host.page.screenshot({ clip: area });
  await host.send(call('addHighlight', 'h1', cfiRange, '#FFE082'));
  await host.page.waitForTimeout(150);
  return !(await host.page.screenshot({ clip: area })).equals(bare);
}
