// What the page reads of a document for the library: its own metadata in each format, and its
// cover drawn small, or no cover when the image is not one the library takes.
import { strToU8 } from 'fflate';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { pngOf, svgOf } from '../test/image-fixtures';
import { describeInPieces, openReaderPage, type Message, type ReaderHost } from '../test/reader-host';
import { buildEpub, chapterXhtml } from '../test/zip-fixtures';

/**
 * One browser and one reader page serve every test here, so a page that a document leaves in a bad
 * state would show up in the tests after it.
 */
let browser: Browser;
let host: ReaderHost;
beforeAll(async () => {
  browser = await launchBrowser();
  host = await openReaderPage(browser);
});
// Closing the browser takes the page with it, so the host needs no closing of its own.
afterAll(() => browser.close());

/**
 * Named with an underscore because `describe` is the test runner's own function. It goes through
 * the shared host, so descriptions have to be awaited one after another.
 */
const describe_ = (bytes: Uint8Array, format: string): Promise<Message> =>
  describeInPieces(host, bytes, format);

/** The cover's drawn size, as the library's image view would decode it. */
function coverSize(cover: string): Promise<{ width: number; height: number }> {
  // The function runs inside the page and can't see this file's variables, so the cover goes in as
  // an argument. An image that won't decode rejects, which fails the test at once instead of
  // leaving it waiting.
  return host.page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const img = new Image();
        // The natural size is the picture's own pixel size, untouched by layout or styles.
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = reject;
        img.src = src;
      }),
    cover,
  );
}

const chapter = { name: 'c1.xhtml', xhtml: chapterXhtml('One', '<p>Once upon a time.</p>') };

/**
 * Builds an EPUB around the metadata under test. The first chapter is manifest item `c0` and the
 * only spine entry; `manifest` adds further items, and `files` supplies the bytes their hrefs
 * point at.
 */
function epubWith(metadata: string, manifest = '', files: Record<string, Uint8Array> = {}, first = chapter) {
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" xmlns:opf="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${metadata}</metadata><manifest><item id="c0" href="${first.name}" media-type="application/xhtml+xml"/>${manifest}</manifest><spine><itemref idref="c0"/></spine></package>`;
  const extra: Record<string, Uint8Array> = { 'OPS/book.opf': strToU8(opf) };
  // Hrefs resolve against `OPS/book.opf`, so names are given relative to that folder: `pics/p.png`
  // is stored as `OPS/pics/p.png` and matches the href `pics/p.png`.
  for (const [name, bytes] of Object.entries(files)) extra[`OPS/${name}`] = bytes;
  return buildEpub([first], extra);
}

/**
 * The EPUB 3 form marks the item itself as the cover. The EPUB 2 form leaves that mark out, so the
 * caller's metadata has to name the item by its id, `pic`.
 */
const coverItem = (type: string, epub2 = false) =>
  epub2
    ? `<item id="pic" href="cover.img" media-type="${type}"/>`
    : `<item id="pic" href="cover.img" media-type="${type}" properties="cover-image"/>`;

describe('metadata', () => {
  test('EPUB 3: every field, refined roles and the ISBN; the description as the file has it', async () => {
    const m = await describe_(
      epubWith(
        `<dc:identifier id="id">urn:isbn:9780000000002</dc:identifier>
         <dc:title id="t">  The River
           Book </dc:title><meta refines="#t" property="title-type">main</meta>
         <dc:creator id="a1">Ada Byron</dc:creator><meta refines="#a1" property="role" scheme="marc:relators">aut</meta>
         <dc:creator id="a2">Émile Brontë</dc:creator>
         <dc:language>fr</dc:language><dc:publisher>River Press</dc:publisher>
         <dc:date>2021-03-04</dc:date>
         <dc:description>&lt;p&gt;A &lt;b&gt;long&lt;/b&gt; walk.&lt;/p&gt;</dc:description>`,
      ),
      'epub',
    );
    // Creators are joined in file order, and the second counts as an author although it states no
    // role. The cover is null because neither the manifest nor the chapter has a picture.
    expect(m).toMatchObject({
      type: 'described',
      about: {
        author: 'Ada Byron, Émile Brontë',
        language: 'fr',
        publisher: 'River Press',
        published: '2021-03-04',
        identifier: 'urn:isbn:9780000000002',
        pageCount: null,
      },
      cover: null,
    });
    // The title holds a line break and indentation in the file. The pattern accepts them kept or
    // collapsed, but wants the words in order.
    expect((m.about as { title: string }).title).toMatch(/^\s*The River\s+Book\s*$/);
    // The description is escaped in the XML, so after parsing it contains real tags, and these
    // must survive into the message.
    expect((m.about as { description: string }).description).toContain('<b>long</b>');
  });

  // Only the fields listed in a row are compared; others may hold anything. A null in a row is a
  // real check that the field came back as null.
  test.each([
    [
      'EPUB 2',
      'epubjs-alice.epub',
      'epub',
      { title: "Alice's Adventures in Wonderland", author: 'Lewis Carroll' },
    ],
    [
      'EPUB 3',
      'idpf-accessible_epub_3.epub',
      'epub',
      { title: 'Accessible EPUB 3', author: 'Matt Garrish', identifier: 'urn:isbn:9781449328030' },
    ],
    ['PDF Info', 'pdf-article.pdf', 'pdf', { author: null, pageCount: 23 }],
    ['PDF without a title', 'pdf-paper.pdf', 'pdf', { title: null, pageCount: 14 }],
    [
      'FB2 title-info',
      'epubjs-alice.fb2',
      'fb2',
      { title: "Alice's Adventures in Wonderland", author: 'Lewis Carroll', language: 'en' },
    ],
    [
      'MOBI EXTH',
      'epubjs-alice.azw3',
      'mobi',
      { title: "Alice's Adventures in Wonderland", author: 'Lewis Carroll' },
    ],
    [
      'DOCX core and app properties',
      'openxml-complex2010.docx',
      'docx',
      { title: 'Word Complex Document', author: 'Joey Etzler', pageCount: 9 },
    ],
  ])('%s (%s)', async (_kind, name, format, about) => {
    const m = await describe_(corpusFile(name), format);
    expect(m).toMatchObject({ type: 'described', about });
  });

  test('Markdown front matter', async () => {
    // Front matter names differ from the message's: `date` arrives as `published` and `isbn` as
    // `identifier`, hyphens kept.
    const text = `---\ntitle: "Field Notes"\nauthor: Mary Anning\ndate: 1820-01-01\ndescription: Fossils of the shore.\nisbn: 978-0-00-000000-2\n---\n# One\n\nText.`;
    const m = await describe_(strToU8(text), 'md');
    expect(m.about).toMatchObject({
      title: 'Field Notes',
      author: 'Mary Anning',
      published: '1820-01-01',
      description: 'Fossils of the shore.',
      identifier: '978-0-00-000000-2',
    });
  });

  test('a file that is no document of its format is refused, and the page describes the next one', async () => {
    // Both calls use the same page: a refusal must leave nothing behind that stops the next
    // document from being described.
    expect(await describe_(strToU8('not a zip at all'), 'epub')).toMatchObject({ type: 'refused' });
    expect(await describe_(corpusFile('epubjs-alice.epub'), 'epub')).toMatchObject({ type: 'described' });
  });
});

describe('covers', () => {
  // At 600 × 900 the width decides the scale: 128 / 600 gives 128 × 192, so the ratios are 1 and
  // about 1.09 and the smaller is 1. Fitting inside the box instead would give about 117 × 176 and
  // a ratio near 0.92, which fails.
  const png = pngOf(600, 900);
  // The rows cover different ways to find a cover. In the third nothing is declared as one: the
  // picture is a plain manifest item, and only the chapter's `img` leads to it.
  test.each([
    [
      'an EPUB 3 cover-image item',
      epubWith('<dc:title>C</dc:title>', coverItem('image/png'), { 'cover.img': png }),
    ],
    [
      'an EPUB 2 cover named in a meta',
      epubWith('<dc:title>C</dc:title><meta name="cover" content="pic"/>', coverItem('image/png', true), {
        'cover.img': png,
      }),
    ],
    [
      'the first picture of the first chapter',
      epubWith(
        '<dc:title>C</dc:title>',
        '<item id="p" href="pics/p.png" media-type="image/png"/>',
        { 'pics/p.png': png },
        {
          name: 'c1.xhtml',
          xhtml: chapterXhtml('One', '<p><img src="pics/p.png" alt=""/></p>'),
        },
      ),
    ],
    [
      'an SVG without scripts',
      epubWith('<dc:title>C</dc:title>', coverItem('image/svg+xml'), { 'cover.img': svgOf() }),
    ],
  ])('%s is drawn at the thumbnail size', async (_case, epub) => {
    const m = await describe_(epub, 'epub');
    expect(m.type).toBe('described');
    // The closeness check allows 0.05 either way, which leaves room for rounding to whole pixels.
    const size = await coverSize(m.cover as string);
    // filled to 128 × 176 and never past it on the side that fits
    expect(Math.min(size.width / 128, size.height / 176)).toBeCloseTo(1, 1);
    expect(size.width).toBeLessThanOrEqual(200);
  });

  // The first picture would need 400 million pixels once decoded, however small its file is.
  test.each([
    ['20,000 × 20,000 pixels', pngOf(20000, 20000)],
    ['bytes that are no image', strToU8('\xff\xd8\xff this is not a JPEG at all')],
    ['an SVG with a script', svgOf('<script>parent.postMessage("hi","*")</script>')],
    ['an SVG with an event handler', svgOf('<rect width="1" height="1" onload="alert(1)"/>')],
  ])('a cover of %s is skipped; the rest is described', async (_case, image) => {
    const m = await describe_(
      epubWith('<dc:title>Skipped</dc:title>', coverItem('image/png'), { 'cover.img': image }),
      'epub',
    );
    // Checking the title as well as the null cover shows that a picture turned down doesn't take
    // the rest of the description with it.
    expect(m).toMatchObject({ type: 'described', about: { title: 'Skipped' }, cover: null });
  });

  test.each([
    ['a PDF’s first page', 'pdf-paper.pdf', 'pdf'],
    ['an FB2 coverpage', 'epubjs-alice.fb2', 'fb2'],
    ['a MOBI cover record', 'epubjs-alice.azw3', 'mobi'],
    ['a comic’s first image', 'idpf-page-blanche.cbz', 'cbz'],
  ])('%s', async (_case, name, format) => {
    const m = await describe_(corpusFile(name), format);
    // A missing cover fails here too, since the image then has no source that loads.
    const size = await coverSize(m.cover as string);
    expect(Math.min(size.width / 128, size.height / 176)).toBeCloseTo(1, 1);
  });

  test.each([
    ['a PDF', 'pdf-article.pdf', 'pdf'],
    ['an EPUB', 'idpf-page-blanche.epub', 'epub'],
    ['a MOBI', 'epubjs-alice.azw3', 'mobi'],
    ['a comic', 'idpf-page-blanche.cbz', 'cbz'],
  ])('%s read by ranges is described as it is whole, its cover the same', async (_case, name, format) => {
    const bytes = corpusFile(name);
    const whole = await describe_(bytes, format);
    // The mark is taken after the whole description has arrived; otherwise the wait could pick up
    // that earlier `described` message and compare it with itself.
    const from = host.mark();
    await host.send(call('describeByRanges', format, bytes.length, 100));
    await host.serveRanges(bytes, 100);
    // Waiting for `error` as well makes a failure show at once in the comparison, not after a
    // minute's timeout.
    const ranged = await host.waitFor(['described', 'error'], { after: from, timeout: 60000 });
    expect(ranged).toEqual(whole);
    // Equal results alone wouldn't show how the bytes were read; a `needBytes` message shows that
    // the page asked for them.
    expect(host.messages.slice(from).some((m) => m.type === 'needBytes')).toBe(true);
  });

  // The web build hands over the picked file itself, which the page reads where it lies.
  // (The script goes without destructuring: the suite's compiler would call helpers the page
  // has not.)
  const handOverFile = (text: string, format: string) =>
    host.page.evaluate(
      (args) => {
        // `atob` gives one character per byte, so the character codes are the file's bytes again.
        const bytes = Uint8Array.from(atob(args.text), (c) => c.charCodeAt(0));
        const fv = (window as unknown as { FV: { describeWhole(data: Blob, format: string): void } }).FV;
        fv.describeWhole(new File([bytes], 'picked'), args.format);
      },
      { text, format },
    );

  // Both ways take the same base64 text, so the cases below run unchanged against each.
  describe.each([
    ['its bytes', (text: string, format: string) => host.send(call('describeWhole', text, format))],
    ['the file', handOverFile],
  ])('handed over whole as %s', (_how, handOver) => {
    test.each([
      ['an EPUB of several pieces', 'idpf-page-blanche.epub', 'epub'],
      ['a PDF', 'pdf-article.pdf', 'pdf'],
      ['an FB2', 'epubjs-alice.fb2', 'fb2'],
    ])('%s is described as it is by pieces', async (_case, name, format) => {
      const bytes = corpusFile(name);
      const byPieces = await describe_(bytes, format);
      const from = host.mark();
      await handOver(bytes.toString('base64'), format);
      expect(await host.waitFor(['described', 'error'], { after: from, timeout: 60000 })).toEqual(byPieces);
    });

    // Empty text decodes to zero bytes. The page still has to answer, and with `error`, where the
    // broken zip above gets `refused`.
    test('an empty document is an error', async () => {
      const from = host.mark();
      await handOver('', 'epub');
      expect(await host.waitFor(['described', 'error'], { after: from })).toMatchObject({ type: 'error' });
    });
  });

  // Runs last, so it speaks for all the documents described on the shared page before it, refused
  // and skipped ones included.
  test('the page posted no errors of its own', () => expect(host.errors).toEqual([]));
});
