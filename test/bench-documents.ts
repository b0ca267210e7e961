// Documents and pages the benchmarks share: the bare engines (decode, open, show the first page,
// nothing around them) and generated documents of a given size.
import { join } from 'node:path';

import { build } from 'esbuild';
import { strToU8, zipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';

import { corpusFile } from './corpus';
import { buildDocx } from './docx-fixture';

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
  const bytes = typeof text === 'string' ? decode(text) : text;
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

// The reader page's own bundle options (scripts/build-reader-page.mjs), so that the engines are
// built and minified as the page is.
const BUILT_LIKE_THE_PAGE = {
  bundle: true,
  write: false,
  format: 'esm',
  target: 'chrome98',
  minify: true,
  legalComments: 'none',
  logLevel: 'silent',
} as const;

/**
 * Bundles twice, the pdf.js worker first and then the engines with the worker's text inside them,
 * so that one HTML string carries both. The page does nothing by itself until window.bareOpen is
 * called with a document and its format.
 */
export async function bareHtml(): Promise<string> {
  const root = join(__dirname, '..');
  const worker = await build({
    ...BUILT_LIKE_THE_PAGE,
    entryPoints: [join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs')],
  });
  // The source comes from a string and has no folder of its own; resolveDir makes its imports
  // resolve from the repository's node_modules.
  const out = await build({
    ...BUILT_LIKE_THE_PAGE,
    stdin: { contents: BARE_SOURCE, resolveDir: root, loader: 'js' },
    external: ['fs', 'http', 'https', 'url', 'canvas', 'path2d'],
    plugins: [
      {
        name: 'worker',
        setup(b) {
          // The worker exists only in memory, so its made-up name is moved to a namespace of its
          // own, where esbuild does not look for it on disk. The text loader then turns the bundle
          // into a string export, which the page wraps in a Blob to start the worker.
          b.onResolve({ filter: /^virtual:pdf-worker$/ }, () => ({ path: 'w', namespace: 'v' }));
          b.onLoad({ filter: /.*/, namespace: 'v' }, () => ({
            contents: worker.outputFiles[0].text,
            loader: 'text',
          }));
        },
      },
    ],
  });
  // The HTML parser ends a script element at the first "</script", even inside a JavaScript
  // string. The added backslash hides it from the parser and leaves the string's value as it was.
  const script = out.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}#doc{position:fixed;inset:0}foliate-view{display:block;width:100%;height:100%}</style></head><body><div id="doc"></div><script type="module">${script}</script></body></html>`;
}

/**
 * An EPUB of at least `targetBytes`. It starts from ten chapters, so a small target still gets all
 * ten and may be passed by far.
 */
export function bigEpub(targetBytes: number): Uint8Array {
  let chapters = 10;
  for (;;) {
    const zip = epubOf(chapterTexts(chapters));
    if (zip.length >= targetBytes) return zip;
    // Scales by the shortfall plus 2%, so the count rises on every round and the loop ends. If 10
    // chapters make 1,000,000 bytes and 4,000,000 are wanted, the next try has ceil(40.8) = 41.
    chapters = Math.ceil((chapters * targetBytes * 1.02) / zip.length);
  }
}

/** Chapters of paragraphs of pseudo-random words, so that they do not shrink to nothing in a zip. */
export function chapterTexts(count: number, paragraphs = 120): string[][] {
  // The seed is set anew in each call, so equal arguments give equal text and a longer list begins
  // with the chapters of a shorter one. It must not be 0, from which xorshift never leaves.
  let seed = 11;
  // xorshift in 32-bit integers: a float LCG loses bits and repeats itself within a few pages
  const rand = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bitwise steps leave a signed number; `>>> 0` makes it unsigned, and dividing by 2^32
    // keeps the result below 1, so an index drawn from it stays inside its list. The first draw is
    // 2974059 / 2^32, about 0.0007, which gives the first word a single syllable.
    return (seed >>> 0) / 4294967296;
  };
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
    Array.from({ length: paragraphs }, () => `${Array.from({ length: 90 }, word).join(' ')}.`),
  );
}

/** As many chapters as make about `chars` characters of text. */
export function chaptersOfSize(chars: number): string[][] {
  // One sample chapter, joined by blank lines as in the text output, gives the size to divide by.
  // Rounding up means whole chapters: with a sample of 60,000 characters, a request for 150,000
  // gives 3.
  const perChapter = chapterTexts(1)[0].join('\n\n').length;
  return chapterTexts(Math.ceil(chars / perChapter));
}

export const textOf = (chapters: string[][]) =>
  strToU8(chapters.map((c, i) => `Chapter ${i + 1}\n\n${c.join('\n\n')}`).join('\n\n\n'));

export const markdownOf = (chapters: string[][]) =>
  strToU8(chapters.map((c, i) => `## Chapter ${i + 1}\n\n${c.join('\n\n')}`).join('\n\n'));

export const docxOf = (chapters: string[][]) =>
  buildDocx(
    chapters.flatMap((c, i) => [
      { heading: 1 as const, text: `Chapter ${i + 1}` },
      ...c.map((text) => ({ text })),
    ]),
  );

/** Chapters of as much text as makes a DOCX of at least `targetBytes`. */
export function docxChaptersOfSize(targetBytes: number): string[][] {
  // The first guess is one character per byte; the size of the DOCX really built then corrects it,
  // as bigEpub does with its chapter count.
  let chars = targetBytes;
  for (;;) {
    const chapters = chaptersOfSize(chars);
    const size = docxOf(chapters).length;
    if (size >= targetBytes) return chapters;
    chars = Math.ceil((chars * targetBytes * 1.02) / size);
  }
}

/**
 * Level 0 stores the files uncompressed, 6 deflates them. The title and paragraphs go into the
 * markup unescaped, so they must not hold characters such as & or <.
 */
export function epubOf(chapterList: string[][], level: 0 | 6 = 6, title = 'Big'): Uint8Array {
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
  // Navigation, manifest and spine all take their names from these numbers, which count from 1 to
  // match the chapter files written above.
  const ids = chapterList.map((_, i) => i + 1);
  files['OPS/nav.xhtml'] = strToU8(
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>nav</title></head><body><nav epub:type="toc"><ol>${ids.map((i) => `<li><a href="c${i}.xhtml">Chapter ${i}</a></li>`).join('')}</ol></nav></body></html>`,
  );
  files['OPS/book.opf'] = strToU8(
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">big</dc:identifier><dc:title>${title}</dc:title><dc:language>en</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${ids.map((i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`).join('')}</manifest><spine>${ids.map((i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`,
  );
  return zipSync(files, { level });
}

/** A PDF of at least `targetBytes`: the corpus paper's text pages and its pages of pictures, over
 * and over, so that its size comes mostly from images, as a scanned or illustrated book's does. */
export async function bigPdf(targetBytes: number): Promise<Uint8Array> {
  const sources = await Promise.all(
    ['pdf-paper.pdf', 'pdf-pictures.pdf'].map((name) => PDFDocument.load(corpusFile(name))),
  );
  const out = await PDFDocument.create();
  // The size is known only by saving, so the whole document is saved again before each round, and
  // large targets take long. A round adds every page of both sources, so the result can pass the
  // target by up to that much.
  while ((await out.save()).length < targetBytes) {
    // pdf-lib accepts pages of another document only as copies made for this one. Copying afresh
    // in each round also brings the pictures in again, which is what makes the file grow.
    for (const source of sources)
      for (const page of await out.copyPages(source, source.getPageIndices())) out.addPage(page);
  }
  return out.save();
}
