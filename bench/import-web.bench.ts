/** @jest-environment node */
// Importing into the web build, description and cover included (the row shows its own title,
// author and cover), next to a plain copy of the same bytes into the same private storage, in one
// browser run: an 11 MB EPUB with a cover and a 3 MB PDF. Both alike each round: a fresh tab of
// a new context, the copy first and then the import, medians of ROUNDS. Figures are printed;
// nothing here asserts on time.
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';

import { bigPdf, chaptersOfSize } from '../test/bench-documents';
import { webBuildForSuite } from '../test/web-build-server';
import { pngOf } from '../test/image-fixtures';
import { tempFolder } from '../test/suite-end';
import { importFiles } from '../test/web-app';

const ROUNDS = 5;

// A novel's worth of text and pictures (stored, as photographs are), with a cover.
function pictureBook(targetBytes: number): Uint8Array {
  const chapters = chaptersOfSize(1_500_000);
  let seed = 11;
  const noise = (n: number) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    return out;
  };
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OPS/cover.png': pngOf(1600, 2400),
  };
  chapters.forEach((texts, i) => {
    files[`OPS/c${i}.xhtml`] = strToU8(
      `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${i}</title></head><body>${texts.map((p) => `<p>${p}</p>`).join('')}</body></html>`,
    );
  });
  const textBytes = zipSync(files).length;
  const pictures = Math.max(1, Math.ceil((targetBytes - textBytes) / (512 * 1024)));
  for (let i = 0; i < pictures; i++) files[`OPS/p${i}.jpg`] = [noise(512 * 1024), { level: 0 }];
  const items = chapters.map(
    (_, i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`,
  );
  const pics = Array.from(
    { length: pictures },
    (_, i) => `<item id="p${i}" href="p${i}.jpg" media-type="image/jpeg"/>`,
  );
  files['OPS/book.opf'] = strToU8(
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:0f0e0d0c-0b0a-4908-8706-050403020100</dc:identifier><dc:title>The Big Picture Book</dc:title><dc:creator>A. Writer</dc:creator><dc:language>en</dc:language></metadata><manifest><item id="cover" href="cover.png" media-type="image/png" properties="cover-image"/>${items.join('')}${pics.join('')}</manifest><spine>${chapters.map((_, i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`,
  );
  return zipSync(files);
}

// From the file chooser handing the app its file to the first frame where a row shows the
// title, the author (when the file names one) and the cover, loaded: timed in the page, as the
// plain copy is, with no polling from outside in it.
const importInPage = `([title, author]) => new Promise((resolve) => {
  let chosen = 0;
  document.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.type === 'file' && input.id !== 'plain-input') chosen ||= performance.now();
  }, { capture: true });
  const shown = () => [...document.querySelectorAll('[data-testid=document-row]')].some((row) => {
    const text = row.textContent ?? '';
    const cover = row.querySelector('[data-testid=document-cover]');
    const images = cover ? [cover, ...cover.querySelectorAll('img')].filter((el) => el instanceof HTMLImageElement) : [];
    return text.includes(title) && (!author || text.includes(author)) && images.some((img) => img.complete && img.naturalWidth > 0);
  });
  const look = () => (chosen && shown() ? resolve(performance.now() - chosen) : requestAnimationFrame(look));
  requestAnimationFrame(look);
})`;

// A plain copy into the origin-private file system of the file the chooser picked.
const plainCopy = `(async () => {
  const file = document.getElementById('plain-input').files[0];
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('plain-copy-' + Math.random().toString(36).slice(2), { create: true });
  const writable = await handle.createWritable();
  await writable.write(file);
  await writable.close();
  return performance.now() - start;
})()`;

async function plainCopyMs(page: Page, path: string): Promise<number> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'plain-input';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#plain-input', path);
  const ms = (await page.evaluate(plainCopy)) as number;
  await page.evaluate(() => document.getElementById('plain-input')?.remove());
  return ms;
}

const web = webBuildForSuite();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('import with description and cover next to a plain copy of the same bytes', async () => {
  const dir = tempFolder('folivo-import-bench-');
  const epub = join(dir, 'picture-book.epub');
  writeFileSync(epub, pictureBook(11 * 1024 * 1024));
  const pdf = join(dir, 'long-paper.pdf');
  writeFileSync(pdf, await bigPdf(3 * 1024 * 1024));
  const lines: string[] = [];
  for (const [path, title, author] of [
    [epub, 'The Big Picture Book', 'A. Writer'],
    [pdf, 'long-paper', null],
  ] as const) {
    const imports: number[] = [];
    const inPage: number[] = [];
    const copies: number[] = [];
    const rows: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
      const page = await context.newPage();
      await page.goto(web.base + '/');
      await page.getByText('Your library is empty').waitFor();
      // the page the app starts ahead of the first reader is up, as it is for a user a moment in
      await page.waitForTimeout(1500);
      copies.push(await plainCopyMs(page, path));
      const timed = page.evaluate<number>(`(${importInPage})(${JSON.stringify([title, author])})`);
      const start = Date.now();
      const since = () => Date.now() - start;
      const rowOf = page.getByTestId('document-row');
      const row = rowOf.first().waitFor().then(since);
      // ends where the row shows its title, author and cover, not when the import is over (the
      // describing page stays a moment after it)
      const shown = rowOf
        .filter({ hasText: title })
        .filter({ hasText: author ?? '' })
        .getByTestId('document-cover')
        .first()
        .waitFor()
        .then(since);
      await importFiles(page, [path], [title]);
      imports.push(await shown);
      rows.push(await row);
      inPage.push(await timed);
      await context.close();
    }
    const size = statSync(path).size;
    const copy = median(copies);
    lines.push(
      `${path.endsWith('.pdf') ? 'PDF ' : 'EPUB'} ${(size / 1048576).toFixed(1)} MB: row with description and cover shown ${median(imports)} ms from the press on Add (row listed at ${median(rows)} ms), plain copy ${copy.toFixed(0)} ms;` +
        ` in the page from the chosen file ${median(inPage).toFixed(0)} ms, ${(median(inPage) / copy).toFixed(2)}× (goal within 3×)`,
    );
  }
  console.log(lines.join('\n'));
});
