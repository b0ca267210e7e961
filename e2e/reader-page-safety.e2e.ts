/*
 * Drives the reader page in a real browser with input it has to withstand: damaged or unsupported
 * files, places that belong to another document, books carrying scripts, and style values that try
 * to escape their CSS rule. Except in the hosting test, a test opens its own page through
 * openReaderPage, marks the message log, sends commands and judges what was logged after the mark,
 * often with the requests and errors the host collected. The hosting test builds its own page and
 * frame and keeps its own message list. The browser is shared, so a test closes its page or
 * context when it ends.
 */
import { zipSync, strToU8 } from 'fflate';
import type { Browser } from 'playwright-core';

import { call, type PageCommand } from '../protocol/commands';
import type { Theme } from '../protocol/theme';
import type { Typography } from '../protocol/typography';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import {
  defaultTypography,
  lightTheme,
  openReaderPage,
  readerHtml,
  sectionFrame,
  turn,
} from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The arrow function puts off reading `browser` until the tests are done; at load time it is still
// undefined.
afterAll(() => browser.close());

/**
 * Read while the file loads, because the test.each tables that hold these bytes are built before
 * beforeAll runs.
 */
const alice = corpusFile('epubjs-alice.epub');

// A well-formed EPUB whose only chapter is `body`.
function tinyEpub(body: string, { mimetype = true } = {}): Uint8Array {
  // Entries are written in key order, so the mimetype comes first, where the EPUB container format
  // wants it; without it the spread adds nothing. `body` goes in unescaped and must therefore be
  // well-formed XHTML itself.
  return zipSync({
    ...(mimetype ? { mimetype: strToU8('application/epub+zip') } : {}),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OPS/book.opf': strToU8(
      '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">x</dc:identifier><dc:title>Tiny</dc:title><dc:language>en</dc:language></metadata><manifest><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>',
    ),
    'OPS/c1.xhtml': strToU8(
      `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>c1</title></head><body>${body}</body></html>`,
    ),
  });
}

/**
 * Compared exactly, so the curly apostrophe matters here and in the messages below.
 */
const damaged = 'This file is damaged or incomplete and can’t be opened.';

describe('bad input', () => {
  // Used twice: cut in half as one of the bad cases, and whole as the file that must still open
  // after each failure.
  const good = tinyEpub('<p>Fine.</p>');
  // A row holds the case's name, the data, the format and the message expected. Data given as a
  // string is sent as it stands, while bytes are first turned into Base64.
  const cases: [string, string | Uint8Array, string, string][] = [
    ['an empty text', '', 'epub', 'This file is empty.'],
    [
      'a format the page cannot show',
      Buffer.from('Hello').toString('base64'),
      'odt',
      'This format can’t be shown yet.',
    ],
    ['text that is not Base64', '%%% not base64 %%%', 'pdf', damaged],
    ['a truncated PDF', corpusFile('pdf-paper-truncated.pdf'), 'pdf', damaged],
    ['random bytes as a PDF', Buffer.from('definitely not a pdf file at all'), 'pdf', damaged],
    ['random bytes as an EPUB', Buffer.from('definitely not a zip file at all'), 'epub', damaged],
    ['an EPUB cut in half', good.slice(0, Math.floor(good.length / 2)), 'epub', damaged],
    ['a zip that is no EPUB', zipSync({ 'a.txt': strToU8('hello') }), 'epub', damaged],
    [
      'an EPUB whose spine holds an SVG page',
      corpusFile('w3c-cnt-svg-support.epub'),
      'epub',
      'This format can’t be shown yet.',
    ],
  ];

  test.each(cases)(
    '%s ends in one "error", and a good file opens after it in the same page',
    async (_, data, format, message) => {
      const host = await openReaderPage(browser);
      const from = host.mark();
      // Strings skip the encoding, so the text that is not Base64 reaches the page unchanged
      // instead of being wrapped into something valid.
      const base64 = typeof data === 'string' ? data : Buffer.from(data).toString('base64');
      await host.send(call('loadBook', base64, format, null));
      // Waiting for either outcome makes a file that wrongly loads fail here at once, not after a
      // timeout.
      expect(await host.waitFor(['loaded', 'error'], { after: from })).toEqual({ type: 'error', message });

      // Splits the log in two: what lies between `from` and `next` belongs to the bad file, what
      // follows to the good one.
      const next = host.mark();
      await host.send(call('loadBook', Buffer.from(good).toString('base64'), 'epub', null));
      await host.waitFor('loaded', { after: next });
      await host.waitFor('location', { after: next });
      // Compares the whole list of types, so a second error fails, and so does any other message
      // sent while the bad file was handled.
      expect(host.messages.slice(from, next).map((m) => m.type)).toEqual(['error']);
      expect(host.messages.slice(next).filter((m) => m.type === 'error')).toEqual([]);
      await host.close();
    },
  );

  test.each([
    ['a fuzzed PDF', 'pdf-fuzzed.pdf'],
    ['a PDF with a broken xref table', 'pdf-broken-xref.pdf'],
    ['a scanned PDF with no text', 'pdf-scan.pdf'],
  ])('%s that pdf.js can mend opens with one "loaded"', async (_, name) => {
    const host = await openReaderPage(browser);
    const from = host.mark();
    expect((await host.open(corpusFile(name), 'pdf')).type).toBe('loaded');
    await host.waitFor('location', { after: from });
    // The count below is taken only after the page falls silent, so a late second "loaded" or an
    // "error" that follows the first is caught.
    await host.quiet();
    expect(host.messages.slice(from).filter((m) => m.type === 'loaded' || m.type === 'error')).toHaveLength(
      1,
    );
    await host.close();
  });
});

describe('places from outside', () => {
  // Strings that are no place in either format; the last one ends in a NUL character.
  const anywhere = ['javascript:alert(1)', '<img src=x onerror=alert(1)>', 'x\u0000'];
  test.each([
    [
      'an EPUB',
      'epub',
      alice,
      ['epubcfi(/6/4!/4/2', 'epubcfi(/6/4!/4[<b>]/2)', 'epubcfi(/6/3!/4)', 'pdf:2@0.5000'],
    ],
    [
      'a PDF',
      'pdf',
      corpusFile('pdf-paper.pdf'),
      ['epubcfi(/6/4!/4/10/1:0)', 'pdf:0@0.5', 'pdf:2@0.5\u0000'],
    ],
  ])(
    '%s opens at its start from a place not its own, is moved by none, and logs no error',
    async (_, format, bytes, foreign) => {
      const host = await openReaderPage(browser);
      await host.open(bytes, format);
      // The first open has no place given, so this is the start that the later opens are compared
      // with.
      const start = (await host.waitFor('location')).cfi;
      // One turn yields a real place away from the start, kept for the last step of the test.
      const [elsewhere] = await turn(host, call('next'), 1);

      for (const place of [...anywhere, ...foreign]) {
        await host.open(bytes, format, { location: place });
        expect((await host.waitFor('location')).cfi).toBe(start);
      }
      // Lets the messages of the last open run out first; one arriving after the mark would look
      // like an answer to gotoCfi.
      await host.quiet();
      const from = host.mark();
      for (const place of [...anywhere, ...foreign]) await host.send(call('gotoCfi', place));
      // No message is expected, so there is nothing to wait for but half a second of silence. An
      // empty log means no location was reported, hence no move.
      await host.quiet(500);
      expect(host.messages.slice(from)).toEqual([]);

      // A place of the document's own must still work; without this step, a gotoCfi that did
      // nothing at all would pass the silence check above.
      await host.send(call('gotoCfi', elsewhere.cfi as string));
      await host.waitFor('location', { after: from });
      expect(host.errors).toEqual([]);
      await host.close();
    },
  );
});

describe('untrusted books', () => {
  test('a book that rewrites itself with a script reads as written', async () => {
    const host = await openReaderPage(browser);
    expect((await host.open(corpusFile('w3c-scr-support.epub'), 'epub')).type).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // This is the sentence the book shows while its script has not run, so finding it unchanged
    // proves that the script stayed idle.
    expect(await frame.locator('#scripting_support').textContent()).toBe(
      'This reading system does not support scripting. Test fails.',
    );
    expect(host.requests).toEqual([]);
    await host.close();
  });

  test("a book's scripts, handlers, requests, forms and frames all come to nothing", async () => {
    const host = await openReaderPage(browser);
    // The listener is in place before the book opens, so a dialog raised during loading counts
    // too. It must dismiss the dialog, since Playwright leaves the page blocked once a listener is
    // registered and does not answer.
    let dialogs = 0;
    host.page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    expect(
      (await host.open(corpusFile('johnfactotum-epub-test.epub'), 'epub', { typography: { ...scrolled } }))
        .type,
    ).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    expect(await frame.locator('#inline-js').textContent()).toBe('N/A');

    // the chapter comes without its traps; what is left is clicked through
    const traps = 'script, [onclick], a[href^="javascript:"], a[href^="data:"], form, iframe, object';
    expect(await frame.locator(traps).count()).toBe(0);
    // The element itself must survive, so the zero above cannot come from a chapter that was
    // emptied or never drawn.
    expect(await frame.locator('#inline-js').count()).toBe(1);
    const from = host.mark();
    // Clicks bubble, so handlers on ancestors would hear them as well. Elements inside ordinary
    // web links are left out, because the check at the end expects no "link" message at all.
    await frame.evaluate(() => {
      for (const el of Array.from(document.body.querySelectorAll('*')))
        if (!el.closest('a[href^="http"]')) el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await host.quiet(500);

    expect(dialogs).toBe(0);
    expect(host.requests).toEqual([]);
    // The address, the FV object and the #doc element together show that the reader page was
    // neither navigated away nor replaced; the single page in the context shows that no window was
    // opened.
    expect(host.page.url()).toBe('https://reader.folivo.invalid/');
    expect(await host.page.evaluate(() => typeof (window as unknown as { FV?: unknown }).FV)).toBe('object');
    expect(await host.page.locator('#doc').count()).toBe(1);
    expect(host.context.pages()).toHaveLength(1);
    // script and data addresses are not offered to the app as links
    expect(host.messages.slice(from).filter((m) => m.type === 'link')).toEqual([]);
    await host.close();
  });
});

/**
 * Declared below the test that spreads it, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const scrolled = { ...defaultTypography, readingMode: 'scroll' as const };

describe('hosting', () => {
  test('in a srcdoc frame of an http://localhost page, as the web build hosts it, it opens an EPUB and a PDF', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
    const page = await context.newPage();
    const html = readerHtml();
    // Playwright answers these requests itself, so no server has to listen on the port.
    await context.route('http://localhost:8199/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0"></body></html>',
      }),
    );
    const messages: { type: string }[] = [];
    // The binding carries each message's text out of the browser into this array, which the checks
    // below read by position.
    await page.exposeBinding('__hostPost', (_s, text: string) => messages.push(JSON.parse(text)));
    await page.goto('http://localhost:8199/reader');
    // the host hears only its frame's own window
    await page.evaluate((text) => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'width:100%;height:780px;border:0';
      // Scripts are needed for the reader to run at all; allow-same-origin gives the srcdoc
      // document its parent's origin instead of an opaque one.
      frame.sandbox.add('allow-scripts', 'allow-same-origin');
      // Added before srcdoc is set, so the "ready" message cannot arrive unheard.
      addEventListener('message', (e) => {
        if (e.source === frame.contentWindow)
          (window as unknown as { __hostPost: (t: string) => void }).__hostPost(e.data);
      });
      frame.srcdoc = text;
      document.body.append(frame);
      // Kept on the window because later evaluate calls, and the stranger frame, have no other
      // handle on it.
      (window as unknown as { readerFrame: HTMLIFrameElement }).readerFrame = frame;
    }, html);
    // Polls up to 300 times, 50 ms apart, so about 15 seconds. `from` is an index into the list
    // and keeps a message from an earlier document from satisfying the wait.
    const waitFor = async (type: string, from = 0) => {
      for (let i = 0; i < 300; i++) {
        const found = messages.slice(from).find((m) => m.type === type);
        if (found) return found;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no ${type}; got ${JSON.stringify(messages.map((m) => m.type))}`);
    };
    // commands are posted to the frame, the document's bytes transferred, as the web host does;
    // a Uint8Array argument arrives as its ArrayBuffer
    const post = (fv: PageCommand, ...args: unknown[]) =>
      page.evaluate(
        ({ fv, args }) => {
          const target = (window as unknown as { readerFrame: HTMLIFrameElement }).readerFrame.contentWindow!;
          // Byte arrays travel into the browser as plain number lists under `bytes` and are
          // rebuilt as buffers here; other arguments pass through unchanged.
          const sent = args.map((a) =>
            a && typeof a === 'object' && 'bytes' in a
              ? new Uint8Array((a as { bytes: number[] }).bytes).buffer
              : a,
          );
          target.postMessage(
            { fv, args: sent },
            '*',
            sent.filter((a) => a instanceof ArrayBuffer),
          );
        },
        { fv, args: args.map((a) => (a instanceof Uint8Array ? { bytes: Array.from(a) } : a)) },
      );

    await waitFor('ready');
    // a frame other than the app (a book's, a stranger's) is not heard
    await page.evaluate(() => {
      // The eval runs inside the stranger's window, which makes that window the sender of the
      // message. Posting straight from this script would make the parent the sender, and that is
      // the one the reader obeys.
      const stranger = document.createElement('iframe');
      stranger.srcdoc = '<p>stranger</p>';
      stranger.onload = () =>
        (stranger.contentWindow as unknown as { eval(s: string): void }).eval(
          `parent.readerFrame.contentWindow.postMessage({ fv: 'loadBook', args: ['', 'pdf', null] }, '*')`,
        );
      document.body.append(stranger);
    });
    // A loadBook that was heard would have been answered by now, so a list holding just "ready"
    // shows it was ignored.
    await new Promise((r) => setTimeout(r, 500));
    expect(messages.map((m) => m.type)).toEqual(['ready']);

    const pdf = corpusFile('pdf-paper.pdf');
    // Both documents go into the same frame, so the PDF opens over the EPUB.
    for (const [bytes, format] of [
      [alice, 'epub'],
      [pdf, 'pdf'],
    ] as const) {
      const from = messages.length;
      await post('applyTheme', { key: 'light', background: '#FFFFFF', text: '#000000', link: '#0000EE' });
      await post('applyTypography', scrolled);
      if (format === 'pdf') await post('loadBook', bytes, format, null);
      else {
        // in pieces: each one answered with the bytes the page holds so far
        const half = Math.ceil(bytes.length / 2);
        // The full length is given up front and no closing command follows the pieces. For 5 bytes
        // `half` is 3, so the pieces are 3 and 2 bytes long.
        await post('openBook', format, null, bytes.length);
        await post('appendBytes', bytes.subarray(0, half));
        await post('appendBytes', bytes.subarray(half));
      }
      await waitFor('loaded', from);
      await waitFor('location', from);
      expect(messages.slice(from).map((m) => m.type)).not.toContain('error');
      // The counts are running totals, not piece sizes: 5 bytes sent as 3 and 2 are answered with
      // 3 and then 5.
      if (format === 'epub')
        expect(messages.slice(from).filter((m) => m.type === 'received')).toEqual([
          { type: 'received', bytes: Math.ceil(bytes.length / 2) },
          { type: 'received', bytes: bytes.length },
        ]);
    }
    // A second "ready" would mean that the reader had been loaded again between the documents.
    expect(messages.filter((m) => m.type === 'ready')).toHaveLength(1);
    await context.close();
  });
});

describe('values that reach the book’s CSS', () => {
  // Ends the declaration and the rule, then starts a rule of its own whose closing brace would be
  // the one already in the stylesheet.
  const breakOut = 'red; } body { display:none';
  const hostileThemes: Theme[] = [
    { ...lightTheme, background: breakOut },
    { ...lightTheme, text: '#000000; } p { display:none' },
    { ...lightTheme, link: '#1565C0 !important; } body { visibility:hidden } a {' },
  ];
  // Each entry spoils one field of the defaults, so the others cannot hide its effect. The Courier
  // stack is well-formed CSS and must not apply either. The cast is needed because the Typography
  // type need not admit such values.
  const hostileTypographies = [
    { fontStack: 'serif !important; } body { display:none } p { font-family: serif' },
    { fontStack: "'Courier New', monospace" },
    { textAlign: 'left; } body { display:none } p { text-align: left' },
    { fontSizePct: '100%; } body { display:none } html { font-size: 100' },
    { fontWeight: '400; } body { display:none } p { font-weight: 400' },
  ].map((change) => ({ ...defaultTypography, ...change }) as unknown as Typography);

  test('hostile theme, typography and highlight colours change nothing; good ones still apply after', async () => {
    const host = await openReaderPage(browser);
    const text = 'A paragraph long enough to be seen and marked on the page.';
    await host.open(tinyEpub(`<p>${text}</p>`), 'epub');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // Reads computed styles afresh at each call, so the same probe serves before, between and
    // after the commands.
    const looks = () =>
      frame.evaluate(() => {
        const p = document.querySelector('p')!;
        const s = getComputedStyle(p);
        return {
          display: getComputedStyle(document.body).display,
          visibility: getComputedStyle(document.body).visibility,
          colour: getComputedStyle(document.body).color,
          background: getComputedStyle(document.documentElement).getPropertyValue('--theme-bg-color'),
          paragraph: s.display,
          family: s.fontFamily,
          align: s.textAlign,
          size: getComputedStyle(document.documentElement).fontSize,
          weight: getComputedStyle(document.body).fontWeight,
        };
      });
    const box = await frame.evaluate(() => {
      const r = document.querySelector('p')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The paragraph's box is measured inside the frame, while the screenshot is taken of the outer
    // page, so the frame's own position has to be added.
    const at = (await (await frame.frameElement()).boundingBox())!;
    const clip = { x: Math.floor(at.x + box.x), y: Math.floor(at.y + box.y), width: 120, height: 12 };
    const before = await looks();
    const bare = await host.page.screenshot({ clip });
    // Steps count elements in twos: /6 is the spine, third child of the package, /2 its first
    // itemref, then /4 the body, /2 the paragraph and /1 its text. Offsets 0 to 20 cover "A
    // paragraph long eno", which begins inside the clip.
    const range = 'epubcfi(/6/2!/4/2,/1:0,/1:20)';

    for (const theme of hostileThemes) await host.send(call('applyTheme', theme));
    for (const typography of hostileTypographies) await host.send(call('applyTypography', typography));
    await host.send(call('addHighlight', 'h', range, 'red; } body { display:none'));
    // The first colour tries to leave a CSS rule, this one a quoted attribute.
    await host.send(call('addHighlight', 'h', range, '#FFE082" onload="alert(1)'));
    await host.send(call('renderHighlights', [{ id: 'h', cfiRange: range, color: breakOut }]));
    await host.page.waitForTimeout(200);
    expect(await looks()).toEqual(before);
    // Compares the image bytes, so a highlight drawn in any visible colour would show up, even one
    // that leaves the computed styles alone.
    expect((await host.page.screenshot({ clip })).equals(bare)).toBe(true);

    // Valid values must still take effect, or the checks above would also pass on a page that had
    // stopped obeying these commands.
    await host.send(call('applyTheme', { ...lightTheme, text: '#FF0000' }));
    await host.send(call('applyTypography', { ...defaultTypography, textAlign: 'right' }));
    await host.send(call('addHighlight', 'h', range, '#FFE082'));
    await host.page.waitForTimeout(200);
    // Just the two properties set here may differ; spreading `before` holds the remaining ones to
    // their first values.
    expect(await looks()).toEqual({ ...before, colour: 'rgb(255, 0, 0)', align: 'right' });
    expect((await host.page.screenshot({ clip })).equals(bare)).toBe(false);
    expect(host.errors).toEqual([]);
    await host.close();
  });
});
