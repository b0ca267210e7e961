/** @jest-environment node */
// The reader page against the bare engines, in one browser run: loadBook → "loaded" and →
// first "location" for EPUB and PDF files of 1, 5 and 20 MB, and next → "location".
// Figures are printed; nothing here asserts on time.
import { join } from 'node:path';

import { build } from 'esbuild';
import { strToU8, zipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';

import { call } from '../protocol/commands';
import { READER_BASE_URL } from '../src/features/reader/view/pageAddress';
import { launchBrowser } from '../test/browser';
import { corpusFile, defaultTypography, lightTheme, readerHtml } from '../test/reader-host';

const ROUNDS = 5;
const TURNS = 25;

// The engines with nothing around them: decode, open, show the first page.
const BARE_SOURCE = `
import { EPUB } from 'foliate-js/epub.js';
import { BlobReader, BlobWriter, configure, TextWriter, ZipReader } from 'foliate-js/vendor/zip.js';
import 'foliate-js/view.js';
import { getDocument, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSource from 'virtual:pdf-worker';

const decode = (text) => {
  if (Uint8Array.fromBase64) return Uint8Array.fromBase64(text);
  const s = atob(text); const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
};
let worker;
window.bareOpen = async (text, format) => {
  const bytes = decode(text);
  const root = document.getElementById('doc');
  root.replaceChildren();
  if (format === 'epub') {
    configure({ useWebWorkers: false });
    const entries = await new ZipReader(new BlobReader(new Blob([bytes]))).getEntries();
    const map = new Map(entries.map((e) => [e.filename, e]));
    const book = await new EPUB({
      entries,
      loadText: (n) => map.get(n)?.getData(new TextWriter()) ?? null,
      loadBlob: (n, t) => map.get(n)?.getData(new BlobWriter(t)) ?? null,
      getSize: (n) => map.get(n)?.uncompressedSize ?? 0,
    }).init();
    const view = document.createElement('foliate-view');
    root.append(view);
    view.addEventListener('relocate', () => (window.__location ??= performance.now()), { once: true });
    await view.open(book);
    await view.init({});
    window.__loaded = performance.now();
  } else {
    worker ??= new PDFWorker({ port: new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })), { type: 'module' }) });
    const doc = await getDocument({ data: bytes, worker, isEvalSupported: false }).promise;
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (innerWidth - 16) / base.width });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width * devicePixelRatio;
    canvas.height = viewport.height * devicePixelRatio;
    root.append(canvas);
    await page.render({ canvasContext: canvas.getContext('2d'), viewport, transform: [devicePixelRatio, 0, 0, devicePixelRatio, 0, 0] }).promise;
    window.__loaded = window.__location = performance.now();
    window.__bareDoc = doc;
  }
};
`;

async function bareHtml(): Promise<string> {
  const root = join(__dirname, '..');
  const worker = await build({
    entryPoints: [join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs')],
    bundle: true,
    write: false,
    format: 'esm',
    minify: true,
    logLevel: 'silent',
  });
  const out = await build({
    stdin: { contents: BARE_SOURCE, resolveDir: root, loader: 'js' },
    bundle: true,
    write: false,
    format: 'esm',
    minify: true,
    external: ['fs', 'http', 'https', 'url', 'canvas', 'path2d'],
    logLevel: 'silent',
    plugins: [
      {
        name: 'worker',
        setup(b) {
          b.onResolve({ filter: /^virtual:pdf-worker$/ }, () => ({ path: 'w', namespace: 'v' }));
          b.onLoad({ filter: /.*/, namespace: 'v' }, () => ({
            contents: worker.outputFiles[0].text,
            loader: 'text',
          }));
        },
      },
    ],
  });
  const script = out.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}#doc{position:fixed;inset:0}foliate-view{display:block;width:100%;height:100%}</style></head><body><div id="doc"></div><script type="module">${script}</script></body></html>`;
}

function bigEpub(targetBytes: number): Uint8Array {
  let chapters = 10;
  for (;;) {
    const zip = epubOf(chapterTexts(chapters));
    if (zip.length >= targetBytes) return zip;
    chapters = Math.ceil((chapters * targetBytes * 1.02) / zip.length);
  }
}

/** Chapters of paragraphs of pseudo-random words, so that they do not shrink to nothing in a zip. */
function chapterTexts(count: number): string[][] {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const syllables = [
    'ka',
    'lo',
    'mi',
    're',
    'sun',
    'ta',
    'ver',
    'no',
    'pi',
    'hal',
    'dor',
    'est',
    'qui',
    'an',
  ];
  const word = () =>
    Array.from(
      { length: 1 + Math.floor(rand() * 3) },
      () => syllables[Math.floor(rand() * syllables.length)],
    ).join('');
  return Array.from({ length: count }, () =>
    Array.from({ length: 120 }, () => `${Array.from({ length: 90 }, word).join(' ')}.`),
  );
}

/** As many chapters as make about `chars` characters of text. */
function chaptersOfSize(chars: number): string[][] {
  const perChapter = chapterTexts(1)[0].join('\n\n').length;
  return chapterTexts(Math.ceil(chars / perChapter));
}

const textOf = (chapters: string[][]) =>
  strToU8(chapters.map((c, i) => `Chapter ${i + 1}\n\n${c.join('\n\n')}`).join('\n\n\n'));

const markdownOf = (chapters: string[][]) =>
  strToU8(chapters.map((c, i) => `## Chapter ${i + 1}\n\n${c.join('\n\n')}`).join('\n\n'));

function epubOf(chapterList: string[][], level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  chapterList.forEach((texts, i) => {
    const paragraphs = texts.map((p) => `<p>${p}</p>`).join('');
    const xhtml = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${i + 1}</title></head><body><h1 id="c">Chapter ${i + 1}</h1>${paragraphs}</body></html>`;
    files[`OPS/c${i + 1}.xhtml`] = strToU8(xhtml);
  });
  const ids = chapterList.map((_, i) => i + 1);
  files['OPS/nav.xhtml'] = strToU8(
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>nav</title></head><body><nav epub:type="toc"><ol>${ids.map((i) => `<li><a href="c${i}.xhtml">Chapter ${i}</a></li>`).join('')}</ol></nav></body></html>`,
  );
  files['OPS/book.opf'] = strToU8(
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">big</dc:identifier><dc:title>Big</dc:title><dc:language>en</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${ids.map((i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`).join('')}</manifest><spine>${ids.map((i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`,
  );
  return zipSync(files, { level });
}

async function bigPdf(targetBytes: number): Promise<Uint8Array> {
  const source = await PDFDocument.load(corpusFile('pdfjs-tracemonkey.pdf'));
  const out = await PDFDocument.create();
  while ((await out.save()).length < targetBytes) {
    for (const page of await out.copyPages(source, source.getPageIndices())) out.addPage(page);
  }
  return out.save();
}

type Times = { loaded: number; location: number };

// What the bench keeps on the hosted page's window: message times, start marks, bare results.
type BenchWindow = {
  __times: Record<string, number>;
  __t0: number;
  __turn: number;
  __loaded?: number;
  __location?: number;
  __bareDoc?: { destroy(): Promise<void> };
  ReactNativeWebView: unknown;
};

async function hostPage(browser: Browser, html: string, reader: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  await context.route('**/*', (route) =>
    route.request().url() === READER_BASE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__times = {};
    w.ReactNativeWebView = {
      postMessage(text: string) {
        const { type } = JSON.parse(text);
        w.__times[type] ??= performance.now();
        if (type === 'location') w.__times.lastLocation = performance.now();
      },
    };
  });
  await page.goto(READER_BASE_URL);
  if (reader) {
    await page.waitForFunction(() => (window as unknown as BenchWindow).__times.ready);
    await page.evaluate(call('applyTheme', lightTheme));
    await page.evaluate(call('applyTypography', defaultTypography));
    await page.evaluate(call('setNativeMenu', true));
  } else {
    await page.waitForFunction(() => 'bareOpen' in window);
  }
  return page;
}

async function openInReader(page: Page, base64: string, format: string): Promise<Times> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__times = { ready: 1 };
  });
  await page.evaluate(`window.__t0 = performance.now(); ${call('loadBook', base64, format, null)}`);
  await page.waitForFunction(
    () => {
      const t = (window as unknown as BenchWindow).__times;
      return t.location && t.loaded;
    },
    undefined,
    { timeout: 120000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return { loaded: w.__times.loaded - w.__t0, location: w.__times.location - w.__t0 };
  });
}

async function openBare(page: Page, base64: string, format: string): Promise<Times> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    void w.__bareDoc?.destroy();
    w.__loaded = w.__location = undefined;
  });
  await page.evaluate(
    `window.__t0 = performance.now(); window.bareOpen(${JSON.stringify(base64)}, ${JSON.stringify(format)}); true;`,
  );
  await page.waitForFunction(() => (window as unknown as BenchWindow).__loaded, undefined, {
    timeout: 120000,
  });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return { loaded: w.__loaded! - w.__t0, location: w.__location! - w.__t0 };
  });
}

async function pageTurns(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    await page.evaluate(() => {
      (window as unknown as BenchWindow).__times.lastLocation = 0;
    });
    await page.evaluate(`window.__turn = performance.now(); ${call('next')}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__times.lastLocation > 0);
    out.push(
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        return w.__times.lastLocation - w.__turn;
      }),
    );
    await page.waitForTimeout(150); // foliate settles a turn for 100 ms before it takes the next
  }
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('reader page against the bare engines', async () => {
  const files: [string, Uint8Array, string][] = [
    ['EPUB 1 MB (linear-algebra)', corpusFile('idpf-linear-algebra.epub'), 'epub'],
    ['EPUB 5 MB (generated)', bigEpub(5e6), 'epub'],
    ['PDF 1 MB (tracemonkey)', corpusFile('pdfjs-tracemonkey.pdf'), 'pdf'],
    ['PDF 20 MB (generated)', await bigPdf(20e6), 'pdf'],
  ];
  const readerSource = readerHtml();
  const bareSource = await bareHtml();
  const lines: string[] = [];
  const row = (...cells: string[]) =>
    lines.push(cells.map((c, i) => (i ? c.padStart(11) : c.padEnd(28))).join(''));
  row('file', 'MB', 'bare ms', 'loaded ms', 'location', 'page/bare', 'loc/loaded');
  for (const [name, bytes, format] of files) {
    const base64 = Buffer.from(bytes).toString('base64');
    const r: Times[] = [];
    const b: Times[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh page for every open, as the app gives each document a web view of its own.
      const bare = await hostPage(browser, bareSource, false);
      b.push(await openBare(bare, base64, format));
      await bare.context().close();
      const reader = await hostPage(browser, readerSource, true);
      r.push(await openInReader(reader, base64, format));
      await reader.context().close();
    }
    const bareMs = median(b.map((t) => t.loaded));
    const loadedMs = median(r.map((t) => t.loaded));
    const locationMs = median(r.map((t) => t.location));
    row(
      name,
      (bytes.length / 1e6).toFixed(1),
      bareMs.toFixed(0),
      loadedMs.toFixed(0),
      locationMs.toFixed(0),
      `${(loadedMs / bareMs).toFixed(2)}×`,
      `${(locationMs / loadedMs).toFixed(2)}×`,
    );
  }
  lines.push('');
  lines.push('page turn, next → "location" (ms)    median    p90    max');
  const reader = await hostPage(browser, readerSource, true);
  for (const [name, bytes, format] of [files[0], files[3]]) {
    await openInReader(reader, Buffer.from(bytes).toString('base64'), format);
    await reader.waitForTimeout(300);
    const turns = await pageTurns(reader);
    lines.push(
      `  ${name.padEnd(34)}${median(turns).toFixed(1).padStart(7)}${pct(turns, 0.9).toFixed(1).padStart(7)}${Math.max(
        ...turns,
      )
        .toFixed(1)
        .padStart(7)}`,
    );
  }
  lines.push('');
  lines.push('goals: page/bare ≤ 1.15×; first location/loaded ≤ 1.1×; page turn median ≤ 50 ms');
  console.log(`reader page benchmark\n${lines.join('\n')}`);
  await reader.context().close();
});

test('text formats against an EPUB of the same text, and find over a big text', async () => {
  const readerSource = readerHtml();
  const openMs = async (bytes: Uint8Array, format: string) => {
    const base64 = Buffer.from(bytes).toString('base64');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const page = await hostPage(browser, readerSource, true);
      times.push((await openInReader(page, base64, format)).location);
      await page.context().close();
    }
    return median(times);
  };
  const lines: string[] = [];
  // The stored (uncompressed) EPUB carries as many bytes as the text file: it shows what the
  // size of the message alone costs.
  lines.push(
    `${'file'.padEnd(18)}${'MB'.padStart(6)}${'first page'.padStart(12)}${'EPUB'.padStart(8)}${'ratio'.padStart(8)}${'stored EPUB'.padStart(13)}${'ratio'.padStart(8)}`,
  );
  // one open first, so that no row pays for the browser warming up
  await openMs(strToU8('Warm up.'), 'txt');

  const big = chaptersOfSize(5e6);
  for (const [name, chapters, bytes, format] of [
    ['TXT 5 MB', big, textOf(big), 'txt'],
    ['Markdown 2 MB', chaptersOfSize(2e6), markdownOf(chaptersOfSize(2e6)), 'md'],
  ] as const) {
    const own = await openMs(bytes, format);
    const epub = await openMs(epubOf(chapters), 'epub');
    const stored = await openMs(epubOf(chapters, 0), 'epub');
    lines.push(
      [
        name.padEnd(18),
        (bytes.length / 1e6).toFixed(1).padStart(6),
        own.toFixed(0).padStart(12),
        epub.toFixed(0).padStart(8),
        `${(own / epub).toFixed(2)}×`.padStart(8),
        stored.toFixed(0).padStart(13),
        `${(own / stored).toFixed(2)}×`.padStart(8),
      ].join(''),
    );
  }

  // First result straight from the engine's search; all results as the reader asks for them.
  const page = await hostPage(browser, readerSource, true);
  await openInReader(page, Buffer.from(textOf(big)).toString('base64'), 'txt');
  const query = 'sunta';
  // a string, so that the test's compiler leaves the async loop as the browser runs it
  const first: number = await page.evaluate(`(async () => {
    const view = document.querySelector('foliate-view');
    const t0 = performance.now();
    for await (const r of view.search({ query: ${JSON.stringify(query)}, matchCase: false, matchDiacritics: true }))
      if (typeof r === 'object' && r.subitems?.length) {
        view.clearSearch();
        return performance.now() - t0;
      }
    return NaN;
  })()`);
  await page.evaluate(`window.__times = {}; window.__t0 = performance.now(); ${call('findInDoc', query)}`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__times.findResults, undefined, {
    timeout: 120000,
  });
  const all = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__times.findResults - w.__t0;
  });
  await page.context().close();
  lines.push('');
  lines.push(
    `find "${query}" over TXT 5 MB: first result ${first.toFixed(0)} ms, all results ${all.toFixed(0)} ms`,
  );
  lines.push('');
  lines.push('goal: first page within 1.5× of the EPUB of the same text');
  console.log(`text formats benchmark\n${lines.join('\n')}`);
});
