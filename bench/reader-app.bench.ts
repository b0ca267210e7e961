/** @jest-environment node */
// The web app against the reader page alone, in one browser run: tap "Read" → the page's first
// "location" in the app, and the same file posted whole to the running page in a frame (as the
// app hosts it) → its first "location". Both warm: each side one tab whose page has opened a
// document already, then opens every file ROUNDS times, the two interleaved; the app's every
// open a second "Read", the page alone's the running page reused. Also the largest command the app hands
// the page; the peak resident memory of a fresh tab while the 100 MB PDF opens, app, page alone
// and bare engine side by side (Linux); and the app's resident memory after the 11 MB EPUB is
// opened and closed 10 times against after once. Figures are printed; nothing here asserts on time.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { call, PIECE_BYTES } from '../protocol/commands';
import { bareHtml, bigEpub, bigPdf, chapterTexts, epubOf } from '../test/bench-documents';
import { bigPdfPath } from '../test/big-pdf';
import { chromiumPath, launchBrowser } from '../test/browser';
import { launchQuietBrowser, residentBytes, type QuietTab } from '../test/quiet-browser';
import { readerHtml } from '../test/reader-host';
import { tempFolder } from '../test/suite-end';
import { pickFiles } from '../test/web-app';

const ROUNDS = 5;
const HOST = 'http://localhost:8199/';

type Probe = { t0: number; first: number; largest: number; peak: number };
type ProbeWindow = Window & { __probe: Probe };

// In the app's window: when "Read" was pressed and when the page first told a place. In the
// reader's frame: the size of every command it is posted.
function probe() {
  const w = window as unknown as ProbeWindow;
  if (w === w.top) {
    w.__probe = { t0: 0, first: 0, largest: 0, peak: 0 };
    addEventListener('pointerdown', () => (w.__probe.t0 = performance.now()), true);
    addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.includes('"location"') && !w.__probe.first)
        w.__probe.first = performance.now();
    });
  } else {
    addEventListener(
      'message',
      (e) => {
        const args = (e.data?.args ?? []) as unknown[];
        const size = args.reduce<number>(
          (n, a) => n + (a instanceof ArrayBuffer ? a.byteLength : JSON.stringify(a ?? null).length),
          0,
        );
        const top = window.top as unknown as ProbeWindow;
        top.__probe.largest = Math.max(top.__probe.largest, size);
      },
      true,
    );
  }
}

type Memory = { before: number; peak: number };

// The renderer processes a context started (its page's, and a spare the browser may keep).
async function renderersOf(browser: Browser, start: () => Promise<void>): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  type Info = { processInfo: { type: string; id: number }[] };
  const list = async () =>
    ((await cdp.send('SystemInfo.getProcessInfo')) as Info).processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => p.id);
  const before = await list();
  await start();
  const after = await list();
  await cdp.detach();
  return after.filter((id) => !before.includes(id));
}

const statusKb = (pid: number, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) *
  1024;

// The processes' resident memory before `run`, and at its peak during it (their high-water
// marks, reset first), the pdf.js worker included.
async function peakMemory(started: number[], run: () => Promise<void>): Promise<Memory> {
  const pids = started.filter((pid) => existsSync(`/proc/${pid}`));
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = pids.reduce((n, pid) => n + statusKb(pid, 'VmRSS'), 0);
  await run();
  return { before, peak: pids.reduce((n, pid) => n + statusKb(pid, 'VmHWM'), 0) };
}

async function appOpen(page: Page, title: string): Promise<Probe> {
  await page.evaluate(() => {
    const p = (window as unknown as ProbeWindow).__probe;
    p.t0 = p.first = p.largest = 0;
  });
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().click();
  await page
    .getByText(/^(Read|Continue reading)$/)
    .filter({ visible: true })
    .click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.first > 0, undefined, {
    timeout: 120000,
  });
  const result = await page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__probe }));
  // back to the document's screen, then to the library
  await page.getByLabel('Back').filter({ visible: true }).click();
  await page
    .getByText(/^(Read|Continue reading)$/)
    .filter({ visible: true })
    .waitFor();
  await page.getByLabel('Back').filter({ visible: true }).click();
  await page.waitForTimeout(1000); // a reader picks the next document
  await page
    .getByText('Add', { exact: true })
    .or(page.getByLabel('Add', { exact: true }))
    .filter({ visible: true })
    .first()
    .waitFor();
  return result;
}

// The file's bytes in the page as `window.bytes`, picked through a file input as a user would.
async function fileBytes(page: Page, path: string, keep: string): Promise<void> {
  // a new input each time: the same file picked again on the last one would change nothing
  await page.evaluate(`(() => {
    document.getElementById('pick')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'pick';
    input.onchange = () => input.files[0].arrayBuffer().then((b) => { ${keep}; });
    document.body.append(input);
  })()`);
  await page.setInputFiles('#pick', path);
  await page.waitForFunction(() => 'bytes' in window, undefined, { timeout: 120000 });
}

type AloneWindow = { frame?: HTMLIFrameElement; ready: boolean; first: number; bytes?: ArrayBuffer };

// A bare page that hosts the reader page alone, in srcdoc frames.
async function aloneTab(browser: Browser): Promise<{ page: Page; pids: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.route(`${HOST}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body style="margin:0"></body>' }),
  );
  let page!: Page;
  const pids = await renderersOf(browser, async () => {
    page = await context.newPage();
    await page.goto(HOST);
  });
  await page.evaluate(() =>
    addEventListener('message', (e) => {
      const w = window as unknown as AloneWindow;
      if (e.source !== w.frame?.contentWindow || typeof e.data !== 'string') return;
      if (e.data.includes('"ready"')) w.ready = true;
      if (e.data.includes('"location"') && !w.first) w.first = performance.now();
    }),
  );
  return { page, pids };
}

// The reader page alone in a srcdoc frame, a new one or the one running: the file read first
// (outside the time), then posted whole (transferred) with loadBook.
async function openAlone(
  page: Page,
  path: string,
  format: string,
  frame: 'new' | 'running',
): Promise<number> {
  await page.evaluate(
    (open: { html: string; fresh: boolean }) => {
      const w = window as unknown as AloneWindow;
      w.first = 0;
      if (w.frame && !open.fresh) return;
      w.frame?.remove();
      w.ready = false;
      w.first = 0;
      const frame = document.createElement('iframe');
      frame.sandbox.add('allow-scripts', 'allow-same-origin');
      frame.style.cssText = 'width:412px;height:836px;border:0';
      frame.srcdoc = open.html;
      document.body.append(frame);
      w.frame = frame;
    },
    { html: readerHtml(), fresh: frame === 'new' },
  );
  await page.waitForFunction(() => (window as unknown as AloneWindow).ready);
  await fileBytes(page, path, 'window.bytes = b');
  const ms = await page.evaluate(
    (format) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as AloneWindow;
        const t0 = performance.now();
        w.frame!.contentWindow!.postMessage({ fv: 'loadBook', args: [w.bytes, format, null] }, '*', [
          w.bytes!,
        ]);
        delete w.bytes;
        const wait = () => (w.first ? resolve(w.first - t0) : setTimeout(wait, 5));
        wait();
      }),
    format,
  );
  // a new frame replaces this one at the next open; the app's reader idles as long
  await page.waitForTimeout(1000);
  return ms;
}

// The bare engine as a page of its own, handed the file's bytes.
async function bareEnginePeak(browser: Browser, path: string): Promise<Memory> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const html = await bareHtml();
  await context.route(`${HOST}**`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  let page!: Page;
  const pids = await renderersOf(browser, async () => {
    page = await context.newPage();
    await page.goto(HOST);
  });
  await page.waitForFunction(() => 'bareOpen' in window);
  const peak = await peakMemory(pids, async () => {
    await fileBytes(page, path, 'window.bytes = new Uint8Array(b)');
    await page.evaluate(`window.bareOpen(window.bytes, 'pdf'); window.bytes = null;`);
    await page.waitForFunction(() => (window as { __loaded?: number }).__loaded, undefined, {
      timeout: 120000,
    });
  });
  await context.close();
  return peak;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

let browser: Browser;
let server: ChildProcess;
beforeAll(async () => {
  const root = join(__dirname, '..');
  if (!process.env.FOLIVO_SKIP_EXPORT)
    execSync('npx expo export --platform web --output-dir dist', {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    });
  // The suite's module system cannot load the server's ES module: it runs beside it.
  server = spawn(process.execPath, ['scripts/serve-web.mjs'], {
    cwd: root,
    // a free port: other checkouts may run this bench at the same time
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (d) => resolve(String(d))),
  );
  process.env.FOLIVO_WEB_URL = /http:\/\/localhost:\d+/.exec(started)![0];
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  server?.kill();
});

// The generated files the app benches open: path, format, name in the table, title in the library.
async function benchFiles(): Promise<[string, string, string, string][]> {
  const dir = tempFolder('folivo-bench-app-');
  const epub = join(dir, 'generated-11mb.epub');
  writeFileSync(epub, bigEpub(11e6));
  const pdf = join(dir, 'generated-3mb.pdf');
  writeFileSync(pdf, await bigPdf(3e6));
  const novel = join(dir, 'generated-novel.epub');
  writeFileSync(novel, epubOf(chapterTexts(30), 6, 'Novel'));
  return [
    [epub, 'epub', 'EPUB 11 MB (generated)', 'Big'],
    [pdf, 'pdf', 'PDF 3 MB (generated)', 'generated-3mb'],
    [await bigPdfPath(), 'pdf', 'PDF 100 MB (generated)', 'big-100mb'],
    [novel, 'epub', 'novel (generated EPUB)', 'Novel'],
  ];
}

// A fresh tab of the web app holding `files`, and its renderer processes.
async function appTab(files: [string, string, string, string][]): Promise<{ page: Page; pids: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript(probe);
  let page!: Page;
  const pids = await renderersOf(browser, async () => {
    page = await context.newPage();
    await page.goto(`${process.env.FOLIVO_WEB_URL}/`);
  });
  // Their rows shown; the library reads their text for its index meanwhile, and gives way to a
  // reader while one is open.
  await pickFiles(
    page,
    files.map(([path]) => path),
  );
  for (const [, , , title] of files)
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: 60000 });
  return { page, pids };
}

test('the web app against the reader page alone', async () => {
  const files = await benchFiles();
  const big = files[2][0];
  const app = await appTab(files);
  const alone = await aloneTab(browser);

  const lines: string[] = [];
  const row = (...cells: string[]) =>
    lines.push(cells.map((c, i) => (i ? c.padStart(11) : c.padEnd(26))).join(''));
  // each side's page has opened a document before: what is timed is a second open
  const [warmPath, warmFormat, , warmTitle] = files[3];
  await openAlone(alone.page, warmPath, warmFormat, 'running');
  await appOpen(app.page, warmTitle);
  row('file', 'MB', 'page ms', 'app ms', 'app/page', 'largest');
  for (const [path, format, name, title] of files) {
    const opens: Probe[] = [];
    const aloneMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      aloneMs.push(await openAlone(alone.page, path, format, 'running'));
      opens.push(await appOpen(app.page, title));
    }
    const appMs = median(opens.map((p) => p.first - p.t0));
    const pageMs = median(aloneMs);
    row(
      name,
      mb(statSync(path).size),
      pageMs.toFixed(0),
      appMs.toFixed(0),
      `${(appMs / pageMs).toFixed(2)}×`,
      `${mb(Math.max(...opens.map((p) => p.largest)))} MB`,
    );
  }
  await app.page.context().close();
  await alone.page.context().close();

  // Memory from fresh tabs alike, each holding the file before its high-water mark is reset.
  const freshApp = await appTab([files[2]]);
  const appPeak = await peakMemory(
    freshApp.pids,
    async () => void (await appOpen(freshApp.page, files[2][3])),
  );
  await freshApp.page.context().close();
  const freshAlone = await aloneTab(browser);
  const alonePeak = await peakMemory(
    freshAlone.pids,
    async () => void (await openAlone(freshAlone.page, big, 'pdf', 'new')),
  );
  await freshAlone.page.context().close();
  const barePeak = await bareEnginePeak(browser, big);

  const piece = Buffer.alloc(PIECE_BYTES).toString('base64');
  const androidPiece = Math.max(
    call('appendBytes', piece).length,
    call('bytesAt', statSync(big).size, piece).length,
  );
  lines.push('');
  lines.push(`largest command on Android (one piece as a script): ${mb(androidPiece)} MB (limit 2.1 MB)`);
  const versus = (m: Memory) => `${(m.peak / barePeak.peak).toFixed(2)}×`;
  lines.push('peak resident memory of a fresh tab opening the 100 MB PDF (worker included):');
  lines.push(`  bare engine ${mb(barePeak.peak)} MB (before ${mb(barePeak.before)} MB)`);
  lines.push(
    `  page alone  ${mb(alonePeak.peak)} MB (before ${mb(alonePeak.before)} MB), ${versus(alonePeak)}`,
  );
  lines.push(`  web app     ${mb(appPeak.peak)} MB (before ${mb(appPeak.before)} MB), ${versus(appPeak)}`);
  lines.push('');
  lines.push(
    `both warm (a tab each whose page has opened a document: the app's second "Read", the page alone's running page reused), interleaved, medians of ${ROUNDS}; goals: app/page ≤ 1.15×; largest command < 2 MiB; page alone's peak ≤ 1.5× the bare engine's`,
  );
  console.log(`reader app benchmark\n${lines.join('\n')}`);
});

// Memory over repeated opens is measured in a browser without DevTools' network agent (which
// Playwright enables): that agent keeps the text of every frame a tab loads, 5 MB more resident
// memory per reader frame of a tab that, undriven, holds none of it.
type Reopened = { resident: number; heap: number; frames: number };

async function reopenedMemory(tab: QuietTab): Promise<Reopened> {
  await tab.collectGarbage();
  const pids = await tab.pids();
  return {
    resident: pids.reduce((n, pid) => n + residentBytes(pid), 0),
    heap: await tab.heapUsed(),
    frames: await tab.evaluate<number>("document.querySelectorAll('iframe').length"),
  };
}

// Once and ten times: the tab's memory after `open` ran that often.
async function onceAndTen(tab: QuietTab, open: () => Promise<void>): Promise<[Reopened, Reopened]> {
  await open();
  const once = await reopenedMemory(tab);
  for (let i = 1; i < 10; i++) await open();
  return [once, await reopenedMemory(tab)];
}

async function quietAppOpen(tab: QuietTab, title: string): Promise<void> {
  await tab.evaluate('window.__probe.first = 0');
  await tab.click(title);
  await tab.click(/^(Read|Continue reading)$/);
  await tab.waitFor('window.__probe.first > 0');
  await tab.click('Back');
  await tab.waitForText(/^(Read|Continue reading)$/);
  await tab.click('Back');
  await new Promise((r) => setTimeout(r, 1000)); // a reader picks the next document
  await tab.waitForText(/^(Add|Add a document)$/);
}

// A host page beside the file, in a folder of its own, that frames the reader page (or the bare
// engine) anew for each open and hands it the file fetched whole.
const FRAME_HOST = `<!doctype html><meta charset="utf-8"><body style="margin:0"><script>
addEventListener('message', (e) => {
  if (typeof e.data !== 'string' || e.source !== window.frame?.contentWindow) return;
  if (e.data.includes('"ready"')) window.ready = true;
  if (e.data.includes('"location"')) window.first = true;
});
window.newFrame = (html, sandboxed) => {
  window.frame?.remove();
  window.ready = window.first = false;
  const frame = document.createElement('iframe');
  if (sandboxed) frame.sandbox.add('allow-scripts', 'allow-same-origin');
  frame.style.cssText = 'width:412px;height:836px;border:0';
  frame.srcdoc = html;
  document.body.append(frame);
  window.frame = frame;
};
</script></body>`;

test('the 11 MB EPUB opened and closed 10 times in the web app against once', async () => {
  const [epub] = await benchFiles();
  const [path, , , title] = epub;
  const profile = tempFolder('folivo-bench-profile-');
  // the library made in a browser of its own, then read in a quiet one with the same profile
  const maker = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 412, height: 892 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const making = maker.pages()[0] ?? (await maker.newPage());
  await making.goto(`${process.env.FOLIVO_WEB_URL}/`);
  await pickFiles(making, [path]);
  await making.getByText(title, { exact: true }).first().waitFor({ timeout: 60000 });
  await maker.close();

  const appBrowser = await launchQuietBrowser({ userDataDir: profile });
  const app = await appBrowser.newTab(`${process.env.FOLIVO_WEB_URL}/`, { init: `(${probe.toString()})()` });
  await app.waitForText(title);
  const [afterOne, afterTen] = await onceAndTen(app, () => quietAppOpen(app, title));
  await appBrowser.close();

  const folder = tempFolder('folivo-bench-frames-');
  writeFileSync(join(folder, 'host.html'), FRAME_HOST);
  copyFileSync(path, join(folder, 'book.epub'));
  const framed = async (html: string, sandboxed: boolean, open: string, opened: string) => {
    const browser = await launchQuietBrowser({ args: ['--allow-file-access-from-files'] });
    const tab = await browser.newTab(`file://${folder}/host.html`);
    await tab.waitFor("'newFrame' in window");
    await tab.evaluate(`window.html = ${JSON.stringify(html)}; 0`);
    const figures = await onceAndTen(tab, async () => {
      await tab.evaluate(`window.newFrame(window.html, ${sandboxed})`);
      await tab.waitFor(sandboxed ? 'window.ready' : "'bareOpen' in window.frame.contentWindow");
      await tab.evaluate(open);
      await tab.waitFor(opened);
      await new Promise((r) => setTimeout(r, 1000)); // the frame goes when the next opens
    });
    await browser.close();
    return figures;
  };
  const fetched = "fetch('book.epub').then((r) => r.arrayBuffer())";
  const [aloneOne, aloneTen] = await framed(
    readerHtml(),
    true,
    `${fetched}.then((b) => window.frame.contentWindow.postMessage({ fv: 'loadBook', args: [b, 'epub', null] }, '*', [b]))`,
    'window.first',
  );
  const [bareOne, bareTen] = await framed(
    await bareHtml(),
    false,
    `${fetched}.then((b) => void window.frame.contentWindow.bareOpen(new Uint8Array(b), 'epub'))`,
    "window.frame.contentWindow.hasOwnProperty('__loaded')",
  );
  const ratio = (one: Reopened, ten: Reopened) => `${(ten.resident / one.resident).toFixed(2)}×`;
  const line = (name: string, one: Reopened, ten: Reopened) =>
    `  ${name}: after 1 ${mb(one.resident)} MB, after 10 ${mb(ten.resident)} MB → ${ratio(one, ten)}`;
  console.log(
    [
      'reopen benchmark: resident memory of the tab after the 11 MB EPUB opened and closed (garbage collected, no DevTools network agent)',
      `${line('web app', afterOne, afterTen)} (goal ≤ 1.05×)`,
      `    its JavaScript heap in use: after 1 ${mb(afterOne.heap)} MB, after 10 ${mb(afterTen.heap)} MB; frames in its document: ${afterOne.frames}, ${afterTen.frames}`,
      line('page alone, a new frame each time', aloneOne, aloneTen),
      line('bare engine, a new frame each time', bareOne, bareTen),
    ].join('\n'),
  );
});
