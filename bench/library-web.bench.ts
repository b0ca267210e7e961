/** @jest-environment node */
// The library screen of the web build at 10,000 documents against a plain page of the same
// rows in the same browser run: first render (each side in a new tab of one context, so both
// with the app's files cached, interleaved, medians of ROUNDS), flings at 150, 200 and 300 px a
// frame with the frames that showed blank rows counted, and keystroke to updated list in the
// search. Prints figures; asserts nothing about time.
import { join } from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { webBuildForSuite } from '../test/web-build-server';
import { appDatabase, flingFrames, installDatabase, keepFirstRows, stats } from '../test/web-database';

const COUNT = 10000;
const ROUNDS = 5;
const FLINGS = [150, 200, 300];
const FLING_FRAMES = 180;
const words = [
  'Tracemonkey',
  'Alice',
  'Linear Algebra',
  'Wasteland',
  'Brontë notes',
  'Field Guide',
  'Report',
];
/**
 * Five authors against seven titles, so the pairing repeats only after 35 rows. The `null` leaves
 * every fifth document without an author.
 */
const authors = ['Emily Brontë', 'Lewis Carroll', null, 'Gal et al.', 'T. S. Eliot'];

/** A database as the app would leave it, holding COUNT documents. */
const libraryDatabase = () =>
  appDatabase((db) => {
    // Only rows are written here; the `opfs:` paths name book files that this function does not
    // create.
    const insert = db.prepare(
      `INSERT INTO documents (id, title, author, format, file_uri, size_bytes, added_at, progress)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < COUNT; i += 1) {
      // The base 36 index keeps ids unique: row 35 is `benchz-00000000` and row 36 is
      // `bench10-00000000`.
      const id = `bench${i.toString(36)}-${'0'.repeat(8)}`;
      // Multiples of three become PDFs, 3,334 of the 10,000, and the rest EPUBs. The plain page's
      // rows repeat this rule.
      const format = i % 3 ? 'epub' : 'pdf';
      const title = `${words[i % words.length]} ${i}`;
      insert.run(
        id,
        title,
        authors[i % authors.length],
        format,
        `opfs:/books/${id}.${format}`,
        1000 + i,
        i,
        (i % 10) / 10,
      );
    }
  });

// Types each text into the focused field, timing key press to the first change of the screen.
const keystrokes = `async (texts) => {
  const field = document.activeElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const out = [];
  for (const text of texts) {
    let changed = 0;
    const watch = new MutationObserver(() => { changed ||= performance.now(); });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 400));
    watch.disconnect();
    if (changed) out.push(changed - start); // a text that shows the same rows changes nothing
  }
  return out;
}`;

/**
 * Puts every row into the document at once, with no windowing. Titles and authors go into the
 * markup unescaped, so they must hold no `<` or `&`.
 */
function plainPage(rows: { title: string; author: string | null; line: string }[]): string {
  const body = rows
    .map(
      (r) =>
        `<div class="row"><div class="tile">PDF</div><div><b>${r.title}</b><div>${r.author ?? ''}</div><div>${r.line}</div></div></div>`,
    )
    .join('');
  // `#list` is the element that scrolls, not the body, and each row has a fixed height of 120 px.
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; font: 14px sans-serif } #list { height: 100vh; overflow-y: auto }
    .row { height: 120px; display: flex; gap: 16px; padding: 8px 16px; box-sizing: border-box; border-bottom: 1px solid #ddd }
    .tile { width: 64px; height: 88px; background: #C5483B; color: #fff; display: flex; align-items: center; justify-content: center }
  </style><div id="list">${body}</div>`;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const APP_ROW = '[data-testid=document-row]';

type Fling = { frames: number[]; blank: number };

const web = webBuildForSuite();

/**
 * Covers navigation, loading and drawing up to the first visible match. The clock runs in Node, so
 * the driver's own overhead is included, equally for both pages.
 */
async function firstRowAfter(page: Page, url: string, selector: string): Promise<number> {
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor();
  return Date.now() - start;
}

async function flings(page: Page, selector: string): Promise<Fling[]> {
  const out: Fling[] = [];
  for (const step of FLINGS)
    out.push(
      await page.evaluate<Fling>(`(${flingFrames})([${JSON.stringify(selector)}, ${step}, ${FLING_FRAMES}])`),
    );
  return out;
}

test(`library screen at ${COUNT} documents next to a plain page of the same rows`, async () => {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
  const placed = await installDatabase(context, web.base, await libraryDatabase());
  expect(placed).toBe(true);

  const rows = Array.from({ length: COUNT }, (_, i) => ({
    title: `${words[i % words.length]} ${i}`,
    author: authors[i % authors.length],
    line: `${i % 3 ? 'EPUB' : 'PDF'}, ${1000 + i} B`,
  }));
  await context.route(web.base + '/plain', (route) =>
    route.fulfill({ contentType: 'text/html', body: plainPage(rows) }),
  );
  const appFirsts: number[] = [];
  const plainFirsts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const app = await context.newPage();
    appFirsts.push(await firstRowAfter(app, web.base + '/', APP_ROW));
    await app.close();
    const plain = await context.newPage();
    plainFirsts.push(await firstRowAfter(plain, web.base + '/plain', '.row'));
    await plain.close();
  }

  const plain = await context.newPage();
  await firstRowAfter(plain, web.base + '/plain', '.row');
  await plain.waitForTimeout(500);
  const plainFlings = await flings(plain, '.row');
  await plain.close();

  const page = await context.newPage();
  await firstRowAfter(page, web.base + '/', APP_ROW);
  await page.waitForTimeout(1000);
  const appFlings = await flings(page, APP_ROW);
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByPlaceholder('Search library').focus();
  const typed = ['T', 'Tr', 'Tra', 'Trac', 'Trace', 'B', 'Br', 'Bro', 'Bront', 'Bronte', ''];
  const keyTimes = await page.evaluate<number[]>(`(${keystrokes})(${JSON.stringify(typed)})`);
  const appKeys = stats(keyTimes);

  const appFirst = median(appFirsts);
  const plainFirst = median(plainFirsts);
  const flingLines = FLINGS.flatMap((step, i) => {
    const app = appFlings[i];
    const bare = plainFlings[i];
    const a = stats(app.frames);
    const p = stats(bare.frames);
    return [
      `  fling at ${step} px a frame, blank frames of ${FLING_FRAMES}: app ${app.blank}, plain ${bare.blank} (goal 0)`,
      `    frame p50 app ${ms(a.p50)}, plain ${ms(p.p50)}; p95 app ${ms(a.p95)}, plain ${ms(p.p95)} → ${(a.p95 / p.p95).toFixed(2)}× (goal 1.3×)`,
    ];
  });

  console.log(
    [
      `library screen, web build, ${COUNT} documents (plain page of the same rows beside it)`,
      `  first render to first row, new tab, files cached, median of ${ROUNDS}: app ${ms(appFirst)}, plain ${ms(plainFirst)} → ${(appFirst / plainFirst).toFixed(2)}×`,
      ...flingLines,
      `  search keystroke to first change on screen (${keyTimes.length} of ${typed.length} keystrokes changed the rows):` +
        ` p50 ${ms(appKeys.p50)}, p95 ${ms(appKeys.p95)}, max ${ms(appKeys.max)} (goal 50 ms)`,
    ].join('\n'),
  );
  await context.close();
});

// In the page from its start: the time (since the navigation began) of the first frame that
// shows `selector`, or `text` where there are no rows.
const firstShownAt = `([selector, text]) => new Promise((resolve) => {
  const shown = () => document.querySelector(selector) || (text && document.body?.innerText.includes(text));
  const look = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(look));
  look();
})`;

// A fresh tab of a fresh context, nothing of the web build in the browser's cache: `prepare`
// gives it its storage (which loads the app once), and the cache is emptied after.
async function coldTab(prepare: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
  await prepare(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return page;
}

async function coldFirst(page: Page, url: string, selector: string, text: string | null): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate<number>(`(${firstShownAt})(${JSON.stringify([selector, text])})`);
  await page.context().close();
  return ms;
}

// The least a React app takes to draw a line: React and React DOM, minified, rendering it.
async function minimalReactPage(text: string): Promise<string> {
  const { outputFiles } = await build({
    stdin: {
      contents: `import { createElement } from 'react'; import { createRoot } from 'react-dom/client';
        createRoot(document.getElementById('root')).render(createElement('p', null, ${JSON.stringify(text)}));`,
      resolveDir: join(__dirname, '..'),
    },
    bundle: true,
    minify: true,
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return `<!doctype html><div id="root"></div><script>${outputFiles[0].text.replace(/<\/script/g, '<\\/script')}</script>`;
}

test('cold start to the first rows, 10,000 documents and none, next to a plain page of the same', async () => {
  const database = await libraryDatabase();
  const rows = Array.from({ length: COUNT }, (_, i) => ({
    title: `${words[i % words.length]} ${i}`,
    author: authors[i % authors.length],
    line: `${i % 3 ? 'EPUB' : 'PDF'}, ${1000 + i} B`,
  }));
  const EMPTY = 'Your library is empty';
  const plainRows = plainPage(rows);
  // `kept`: the app ran once on that library before, as it does on a phone, and kept its first
  // rows for the next start; without, the first start after an install or an upgrade.
  const cases = [
    {
      name: `${COUNT} documents, first rows kept by the last run`,
      rows: plainRows,
      database,
      kept: true,
      text: null,
    },
    { name: `${COUNT} documents, none kept`, rows: plainRows, database, kept: false, text: null },
    {
      name: 'an empty library (anchor: a minimal React page)',
      rows: await minimalReactPage(EMPTY),
      database: null,
      kept: false,
      text: EMPTY,
    },
  ];
  const lines: string[] = [];
  for (const { name, rows: plainHtml, database: stored, kept, text } of cases) {
    const app: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const appTab = await coldTab(async (context) => {
        if (stored) expect(await installDatabase(context, web.base, stored)).toBe(true);
        if (kept) await keepFirstRows(context, web.base);
      });
      app.push(await coldFirst(appTab, web.base + '/', APP_ROW, text));
      const plainTab = await coldTab(async (context) => {
        await context.route(web.base + '/plain', (route) =>
          route.fulfill({ contentType: 'text/html', body: plainHtml }),
        );
      });
      plain.push(await coldFirst(plainTab, web.base + '/plain', '.row', text));
    }
    const a = median(app);
    const p = median(plain);
    lines.push(`  ${name}: app ${ms(a)}, anchor ${ms(p)} → ${(a / p).toFixed(2)}× (goal ≤ 1.5×)`);
  }
  console.log(
    [
      `cold start to the first rows, web build (both cold: a new context, the cache emptied; interleaved, medians of ${ROUNDS})`,
      ...lines,
    ].join('\n'),
  );
});
