import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { formats } from '../src/formats';
import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { back, bar, frameWith, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { ALICE_TITLE, importFiles, webUrl } from '../test/web-app';

const fixtures = tempFolder('folivo-clean-screens-');
const fixture = (name: string, data: string | Uint8Array) => {
  writeFileSync(join(fixtures, name), data);
  return join(fixtures, name);
};
// The book with its own title changed in place (same length, so every offset holds): each
// row of the library then names its own sample.
const retitled = (data: Buffer, word: string) => {
  const out = Buffer.from(data);
  const from = Buffer.from('Wonderland');
  for (let at = out.indexOf(from); at >= 0; at = out.indexOf(from, at + 1)) out.write(word, at, 'latin1');
  return out;
};
// One document of each format the reader shows, under the title its row shows (its own where
// it names one); a format made readable needs its sample here.
const samples: Record<string, { file: string; title: string; text: string }> = {
  epub: { file: corpusPath('epubjs-alice.epub'), title: ALICE_TITLE, text: 'Alice' },
  pdf: { file: corpusPath('pdf-paper.pdf'), title: 'pdf-paper', text: 'Tidewater' },
  md: { file: corpusPath('pdfjs-README.md'), title: 'pdfjs-README', text: 'PDF.js' },
  html: {
    file: fixture('clean-screens-page.html', '<h1>Notes</h1><p>A web page kept.</p>'),
    title: 'clean-screens-page',
    text: 'web page kept',
  },
  json: {
    file: corpusPath('pdfjs-test_manifest.json'),
    title: 'pdfjs-test_manifest',
    text: 'postscript-type4-many-outputs',
  },
  txt: {
    file: fixture('clean-screens.txt', 'Chapter 1\n\nIt was a plain text day.\n'),
    title: 'clean-screens',
    text: 'plain text day',
  },
  csv: {
    file: fixture('clean-screens-table.csv', 'name,age\nAda,36\nAlan,41\n'),
    title: 'clean-screens-table',
    text: 'Alan',
  },
  docx: { file: corpusPath('openxml-complex2010.docx'), title: 'Word Complex Document', text: 'Word' },
  // the same book as the EPUB under titles of their own; both open on its cover, a picture
  fb2: {
    file: fixture(
      'clean-screens-alice.fb2',
      retitled(readFileSync(corpusPath('epubjs-alice.fb2')), 'Fictionbk.'),
    ),
    title: "Alice's Adventures in Fictionbk.",
    text: '',
  },
  mobi: {
    file: fixture(
      'clean-screens-kindle.mobi',
      retitled(readFileSync(corpusPath('epubjs-alice.mobi')), 'Mobipocket'),
    ),
    title: "Alice's Adventures in Mobipocket",
    text: '',
  },
  azw3: {
    file: fixture(
      'clean-screens-kindle.azw3',
      retitled(readFileSync(corpusPath('epubjs-alice.azw3')), 'Kindleland'),
    ),
    title: "Alice's Adventures in Kindleland",
    text: '',
  },
  // pictures only: any frame will do, the progress bar below shows it opened
  cbz: { file: corpusPath('idpf-page-blanche.cbz'), title: 'idpf-page-blanche', text: '' },
};
const readable = Object.entries(formats)
  .filter(([, f]) => f.readable)
  .map(([key]) => key);

// A comic's first layout can close a menu opened while its page settles; a reader taps again.
async function openMenuItem(page: Page, name: string) {
  const item = page.getByRole('menuitem', { name });
  for (let tries = 0; tries < 3; tries++) {
    await visible(page.getByLabel('More options')).click();
    if (
      await item.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      return item.click();
  }
  return item.click();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// Controls whose markup may hold no other control (HTML forbids it; screen readers lose one).
const CONTROL =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], ' +
  '[role="switch"], [role="radio"], [role="slider"], [role="menuitem"], [role="tab"], [tabindex="0"]';

/** Each control inside another control in the frame, named by both. */
function nestedControls(frame: Frame): Promise<string[]> {
  return frame
    .evaluate((selector) => {
      const name = (el: Element) =>
        `<${el.tagName.toLowerCase()}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}` +
        ` “${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}”>`;
      return [...document.querySelectorAll(selector)].flatMap((el) => {
        const outer = el.parentElement?.closest(selector);
        return outer ? [`${name(el)} inside ${name(outer)}`] : [];
      });
    }, CONTROL)
    .catch(() => []); // a frame that went away while being read
}

type Watch = { faults: string[]; check: (screen: string) => Promise<void> };

/** Collects console and page errors (by the address they came on) and, on each check, nested controls. */
function watch(page: Page): Watch {
  const faults: string[] = [];
  const at = () => new URL(page.url()).pathname;
  // The first lines say what went wrong; the rest is a component stack.
  const head = (text: string) => text.split('\n').slice(0, 3).join(' ').slice(0, 300);
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(`${at()}: console error: ${head(m.text())}`);
  });
  page.on('pageerror', (e) => faults.push(`${at()}: page error: ${head(String(e))}`));
  return {
    faults,
    async check(screen) {
      for (const frame of page.frames()) {
        // Screens left behind stay in the document: name each fault at the first screen it shows on.
        for (const nested of await nestedControls(frame)) {
          if (!faults.some((f) => f.endsWith(nested))) faults.push(`${screen}: ${nested}`);
        }
      }
    },
  };
}

const shown = (page: Page, text: string) => visible(page.getByText(text, { exact: true })).first();

test('every screen, from the empty library to each reader, logs no error and nests no control', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // The development build's own sockets to a development server: there is none, so answer them.
  await context.routeWebSocket(/\/(hot|message|expo-dev-plugins\/.*)$/, () => undefined);
  const page = await context.newPage();
  const { faults, check } = watch(page);
  // The development build: React reports markup faults (a button inside a button, a missing
  // key) only there, and those reports are what the development server shows over the screen.
  await page.goto(webUrl('/', 'development'));

  await shown(page, 'Your library is empty').waitFor();
  await check('library, empty');
  // No control takes the focus before anyone touches the screen (a menu's closing used to,
  // drawing a focus ring on its button); a menu's own animations have ended by now.
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))).toMatch(/^<body/);

  const missing = readable.filter((key) => !samples[key]);
  expect(missing).toEqual([]);
  await importFiles(
    page,
    readable.map((key) => samples[key].file),
    readable.map((key) => samples[key].title),
  );
  await check('library');

  for (const key of readable) {
    await shown(page, samples[key].title).click();
    await shown(page, 'About Document').waitFor();
    await check(`details (${key})`);

    await shown(page, 'Read').click();
    await frameWith(page, samples[key].text);
    await bar(page).waitFor();
    await check(`reader (${key})`);

    await openMenuItem(page, 'Reader settings');
    await shown(page, 'Reader').waitFor();
    await check(`reader settings (${key})`);

    await back(page);
    await bar(page).waitFor();
    await back(page);
    await shown(page, 'About Document').waitFor();
    await back(page);
    await shown(page, 'Welcome back').waitFor();
  }

  await visible(page.getByLabel('Settings')).click();
  await shown(page, 'Supported formats').waitFor();
  await check('settings');
  await shown(page, 'Search engine').click();
  await shown(page, 'Ask AI about your selection').waitFor();
  await check('search engine');
  await back(page);
  await shown(page, 'Statistics').click();
  await shown(page, 'Last 30 days').waitFor();
  await check('statistics');

  await page.goto(webUrl('/reader/gone', 'development'));
  await shown(page, 'This document is no longer in your library.').waitFor();
  await check('reader of a deleted document');

  expect(faults).toEqual([]);
  await context.close();
});
