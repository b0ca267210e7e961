// Hostile files through the web build: every request any frame makes is recorded, with
// dialogs and errors; opening and clicking through such a file asks nothing of the network
// and runs nothing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { buildDocx } from '../test/docx-fixture';
import { buildMobi } from '../test/mobi-fixture';
import { bar, frameWith, read, settledPercent, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { importFiles, openApp, pickFiles, webUrl } from '../test/web-app';

const fixtures = tempFolder('folivo-hostile-');
const fixture = (name: string, data: string | Uint8Array) => {
  writeFileSync(join(fixtures, name), data);
  return join(fixtures, name);
};

/**
 * Whatever fires here leaves a trace that record can hear: a script, a handler or a javascript
 * link raises a dialog, and a fetch goes to an origin that isn't the app's.
 */
const traps = `<script>alert('script')</script>
<p onclick="alert('handler')" onmouseover="alert('hover')">Trap text <a href="javascript:alert('link')">script link</a></p>
<img src="https://example.com/picture.png" alt="remote picture" onerror="alert('error')">
<link rel="stylesheet" href="https://example.com/style.css"><style>@import url(https://example.com/import.css); p { background: url(https://example.com/bg.png); }</style>
<iframe src="https://example.com/frame"></iframe><object data="https://example.com/object"></object>
<svg><image href="https://example.com/svg.png"/></svg><video poster="https://example.com/poster.png"></video>`;

/**
 * The same kinds of trap in FictionBook's own markup, where links and pictures take their address
 * from an XLink href.
 */
const fb2 = `<?xml version="1.0" encoding="utf-8"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0" xmlns:l="http://www.w3.org/1999/xlink">
<description><title-info><book-title>Trap</book-title><lang>en</lang></title-info></description>
<body><section><title><p>Trap text</p></title><p>Text <a l:href="javascript:alert(1)">js</a></p>
<image l:href="https://example.com/a.png"/><p onclick="alert(2)">More.</p><script>alert(3)</script></section></body></FictionBook>`;

// `readAtOnce`: read as soon as its row is there, while the library still reads its text
// through, which takes so long a file a minute.
const cases: [string, { file: string; title: string; text: string; readAtOnce?: boolean }][] = [
  [
    'an HTML page with scripts, stylesheets and controls',
    { file: corpusPath('pdfjs-viewer.html'), title: 'PDF.js viewer', text: '' },
  ],
  [
    'a Markdown file with remote badges',
    { file: corpusPath('pdfjs-README.md'), title: 'pdfjs-README', text: 'PDF.js' },
  ],
  [
    'a Markdown file with raw HTML traps',
    {
      file: fixture(
        'hostile-notes.md',
        `# Notes\n\nTrap text in Markdown.\n\n${traps}\n\n![remote](https://example.com/md.png)\n`,
      ),
      title: 'hostile-notes',
      text: 'Trap text',
    },
  ],
  [
    'an EPUB that tries scripts, handlers, fetches and frames',
    { file: corpusPath('johnfactotum-epub-test.epub'), title: 'EPUB Test', text: '' },
  ],
  [
    'a DOCX with a script link and a remote picture',
    {
      file: fixture(
        'hostile-letter.docx',
        buildDocx([
          { heading: 1, text: 'Trap text' },
          { link: 'javascript:alert(1)', text: 'script link' },
          { remoteImage: 'https://example.com/picture.png' },
        ]),
      ),
      title: 'Fixture', // the title its core properties give
      text: 'Trap text',
    },
  ],
  [
    'an FB2 with a script link, a handler and a remote picture',
    { file: fixture('hostile-tale.fb2', fb2), title: 'Trap', text: 'Trap text' },
  ],
  [
    'a MOBI with a refresh and the same traps',
    {
      file: fixture(
        'hostile-kindle.mobi',
        buildMobi(
          `<html><head><meta http-equiv="refresh" content="0; url=https://example.com/"></head><body>${traps}</body></html>`,
        ),
      ),
      title: 'Fixture', // the title its header gives
      text: 'Trap text',
    },
  ],
  [
    'a TXT of 100 MB on one line',
    {
      file: fixture('one-huge-line.txt', 'The river ran past old stone walls. '.repeat(100e6 / 36)),
      title: 'one-huge-line',
      text: 'The river ran past',
      readAtOnce: true,
    },
  ],
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The three lists are compared as a whole with empty ones, so a failure prints the addresses and
 * messages themselves.
 */
type Seen = { requests: string[]; dialogs: string[]; errors: string[] };

/**
 * Returns at once with an object its listeners go on filling. It has to be called before the
 * import, or requests made while the file is taken in would be missed.
 */
function record(page: Page): Seen {
  const own = new URL(webUrl()).origin;
  const seen: Seen = { requests: [], dialogs: [], errors: [] };
  // the page-level events hear every frame, the section frames inside the reader included
  page.on('request', (r) => {
    const url = r.url();
    if (!/^(?:data|blob|about):/.test(url) && new URL(url).origin !== own) seen.requests.push(url);
  });
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    // With a dialog listener set, Playwright leaves closing the dialog to it; an alert left open
    // would freeze the page and hang the test.
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  page.on('console', (m) => {
    // the page's policy saying no to what a book asked for is the policy at work
    if (m.type() === 'error' && !/Content Security Policy/.test(m.text())) seen.errors.push(m.text());
  });
  return seen;
}

/** Clicks, hovers and focuses everything in every frame of the reader but the app's own. */
async function poke(page: Page) {
  // The list is flat, so frames nested in other frames are in it too.
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    await frame
      .evaluate(() => {
        // A frame without a body gives an empty list instead of an error.
        for (const el of Array.from(document.body?.querySelectorAll('*') ?? [])) {
          // Looking upwards with closest also skips elements inside such a link, whose click would
          // bubble up and follow it. A javascript link doesn't match and does get clicked.
          if (el.closest('a[href^="http"]')) continue; // a web link is the user's to follow
          // Handlers go by the event's type, so a MouseEvent named focus still reaches an onfocus.
          // A dispatched click also follows links, as a real one does.
          for (const type of ['mouseover', 'click', 'focus'])
            el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
        }
      })
      .catch(() => undefined); // a frame that went away
  }
}

test.each(cases)('%s fetches nothing and runs nothing', async (_, { file, title, text, readAtOnce }) => {
  const { context, page } = await openApp(browser, '/');
  const seen = record(page);
  if (readAtOnce) {
    await pickFiles(page, [file]);
    await page.getByText(title, { exact: true }).waitFor({ timeout: 60000 });
  } else await importFiles(page, [file], [title]);
  await read(page, title, 'Read');
  await frameWith(page, text);
  await bar(page).waitFor();
  await settledPercent(page);
  await visible(page.getByLabel('Next page')).click();
  await settledPercent(page);
  await poke(page);
  await page.waitForTimeout(1000);

  expect(new URL(page.url()).pathname).toMatch(/^\/reader\//);
  expect(seen).toEqual({ requests: [], dialogs: [], errors: [] });
  await context.close();
});
