// The system Chromium driven over its debugging pipe with the fewest DevTools domains: no
// Network domain, whose agent keeps the text of every document a tab loads (each reader frame's
// 2.4 MB page among them) and so grows a tab's resident memory by itself. For memory figures;
// Playwright enables that domain on every page.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';

import { chromiumPath } from './browser';

type Reply = { id?: number; result?: unknown; error?: { message: string }; method?: string };

export type QuietTab = {
  /** The value of `expression` (awaited when a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Resolves once `expression` is truthy, polled every 50 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** Resolves once an element whose text (or aria-label) is `text` is shown. */
  waitForText(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** A real tap at the middle of the first shown element whose text is `text` exactly, or
   * whose aria-label is, once there is one. */
  click(text: string | RegExp): Promise<void>;
  /** The JavaScript heap in use by the tab's pages, in bytes. */
  heapUsed(): Promise<number>;
  /** Collects the garbage of the tab's pages, twice with a second between. */
  collectGarbage(): Promise<void>;
  /** The renderer processes started since the tab was (the tab's, and any spare the browser
   * keeps). */
  pids(): Promise<number[]>;
  close(): Promise<void>;
};

export type QuietBrowser = {
  /** A tab of its own (a new browser context unless the browser has a profile) at `url`; `init`
   * runs in every document it loads, before the document's own scripts. */
  newTab(
    url: string,
    options?: { viewport?: { width: number; height: number }; init?: string },
  ): Promise<QuietTab>;
  close(): Promise<void>;
};

// Finds the element by its own text or label, as a reader sees it; "" when none is shown.
const findScript = (text: string | RegExp) => `(() => {
  const wanted = ${text instanceof RegExp ? text.toString() : JSON.stringify(text)};
  const matches = (s) => typeof wanted === 'string' ? s === wanted : wanted.test(s);
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (!matches(own) && !matches(el.getAttribute('aria-label') ?? '')) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && r.bottom > 0 && r.top < innerHeight)
      return JSON.stringify({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
  }
  return '';
})()`;

export async function launchQuietBrowser(
  options: { userDataDir?: string; args?: string[] } = {},
): Promise<QuietBrowser> {
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-pipe',
      ...(options.userDataDir ? [`--user-data-dir=${options.userDataDir}`] : []),
      ...(options.args ?? []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  let nextId = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let buffered = '';
  output.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const waiter = reply.id === undefined ? undefined : pending.get(reply.id);
      if (!waiter) continue;
      pending.delete(reply.id!);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result);
    }
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const renderers = async () =>
    (await send<{ processInfo: { type: string; id: number }[] }>('SystemInfo.getProcessInfo')).processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => p.id);

  return {
    async newTab(url, { viewport = { width: 412, height: 892 }, init } = {}) {
      const before = await renderers();
      const { browserContextId } = options.userDataDir
        ? { browserContextId: undefined }
        : await send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const call = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
      await call('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
      await call('Page.enable');
      if (init) await call('Page.addScriptToEvaluateOnNewDocument', { source: init });
      await call('Page.navigate', { url });

      const evaluate = async <T>(expression: string): Promise<T> => {
        const { result, exceptionDetails } = await call<{
          result: { value: T };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (exceptionDetails)
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value;
      };
      const waitFor = async (expression: string, timeoutMs = 120000) => {
        const end = Date.now() + timeoutMs;
        for (;;) {
          const value = await evaluate<unknown>(expression).catch(() => false);
          if (value) return;
          if (Date.now() > end) throw new Error(`still not so: ${expression.slice(0, 200)}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      const tap = async (type: string, x: number, y: number) =>
        call('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      return {
        pids: async () => (await renderers()).filter((id) => !before.includes(id)),
        evaluate,
        waitFor,
        waitForText: (text, timeoutMs = 60000) => waitFor(findScript(text), timeoutMs),
        async click(text) {
          await waitFor(findScript(text), 60000);
          const { x, y } = JSON.parse(await evaluate<string>(findScript(text))) as { x: number; y: number };
          await tap('mouseMoved', x, y);
          await tap('mousePressed', x, y);
          await tap('mouseReleased', x, y);
        },
        heapUsed: async () => (await call<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize,
        async collectGarbage() {
          await call('HeapProfiler.collectGarbage');
          await new Promise((r) => setTimeout(r, 1000));
          await call('HeapProfiler.collectGarbage');
        },
        async close() {
          await send('Target.closeTarget', { targetId });
          if (browserContextId) await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    },
  };
}

/** A process's resident memory in bytes, 0 once it is gone. */
export function residentBytes(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}
