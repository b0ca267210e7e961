// One road per format family through the web build: import, read, turn pages, take a
// highlight, leave and come back to the same place with the highlight, find a word.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import {
  back,
  bar,
  centre,
  frameWith,
  percent,
  selectVisibleText,
  settledPercent,
  visible,
  type Box,
} from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { ALICE_TITLE, eventually, importFiles, openApp, type AppPage } from '../test/web-app';

/**
 * Made while the module loads, not in a hook: `families` below writes its files as it is built,
 * and `describe.each` needs that table before any hook runs.
 */
const fixtures = tempFolder('folivo-roads-');
const fixture = (name: string, data: string | Uint8Array) => {
  writeFileSync(join(fixtures, name), data);
  return join(fixtures, name);
};

const words = 'the river ran past old stone walls while lanterns swung over quiet water'.split(' ');
/**
 * The same seed gives the same text on every run. The step of 3 shares no factor with the 13
 * words, so all of them come up before one repeats: `line(1, 3)` takes indexes 7, 10 and 0, "while
 * over the".
 */
const line = (seed: number, length = 60) =>
  Array.from({ length }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
const russian = 'река текла мимо старых каменных стен пока фонари качались над тихой водой'.split(' ');
/**
 * Six chapters of eight paragraphs, fifty words each. The word to find, "фонарщик", stands only at
 * the end of chapter 3; the "фонари" of the filler shares its beginning but does not match it.
 */
const russianText = Array.from(
  { length: 6 },
  (_, c) =>
    `Глава ${c + 1}\n\n` +
    Array.from({ length: 8 }, (_, p) =>
      Array.from({ length: 50 }, (_, i) => russian[(c * 5 + p * 3 + i) % russian.length]).join(' '),
    ).join('\n\n') +
    (c === 2 ? '\n\nИ тогда пришёл фонарщик.' : ''),
).join('\n\n\n');
// Markdown with headings, nested lists and a table, long enough to turn pages.
const markdownText = [1, 2, 3, 4, 5, 6]
  .map(
    (c) =>
      `## ${c === 1 ? 'Running tests' : `Part ${c}`}\n\n` +
      Array.from({ length: 6 }, (_, p) => `The test ${line(c * 10 + p)}.`).join('\n\n') +
      `\n\n- ${line(c, 8)}\n  - ${line(c + 1, 8)}\n\n| a | b |\n|---|---|\n| ${line(c, 3)} | ${line(c + 2, 3)} |` +
      (c === 3 ? '\n\nThe lamps are kept in a catalogue.' : ''),
  )
  .join('\n\n');
/**
 * "kingfisher" is put in a single paragraph, the third of part 3, so a find has to reach beyond
 * the first page's text.
 */
const html = `<!DOCTYPE html><html><head><title>River</title></head><body>${[1, 2, 3, 4]
  .map(
    (c) =>
      `<h1>River part ${c}</h1>` +
      Array.from(
        { length: 8 },
        (_, p) => `<p>${line(c * 10 + p)}${c === 3 && p === 2 ? ' kingfisher' : ''}.</p>`,
      ).join(''),
  )
  .join('')}</body></html>`;
/**
 * Only station 250 has the word to find; the other rivers repeat 17 numbered names.
 */
const stations = Array.from({ length: 400 }, (_, i) => ({
  name: `station-${i}`,
  river: i === 250 ? 'kingfisher creek' : `river number ${i % 17}`,
  depth: i * 0.25,
  open: i % 3 === 0,
}));
/**
 * The river field holds a comma of its own, so it is quoted; without the quotes each row would
 * split into four columns under three headings.
 */
const csv = [
  'name,river,depth',
  ...stations.map((s) => `${s.name},"${s.river}, the long stretch",${s.depth}`),
].join('\n');

type Road = {
  name: string;
  file: string;
  title: string;
  /** Text the first page's frame shows. */
  text: string;
  /** A word to find and the element whose text is selected for a highlight; none for pictures. */
  find?: string;
  select?: { frame: string; within: string; length: number };
};

/**
 * Each family becomes one `describe` with one app and one library, and its roads run in it one
 * after another. A road without `find` or `select`, like the comic, skips those steps.
 */
const families: [string, Road[]][] = [
  [
    'plain text',
    [
      {
        name: 'TXT in windows-1251',
        file: fixture('roads-cyrillic.txt', iconv.encode(russianText, 'win1251')),
        title: 'roads-cyrillic',
        text: 'Глава 1',
        find: 'фонарщик',
        select: { frame: 'река', within: 'p', length: 20 },
      },
      {
        name: 'Markdown',
        file: fixture('roads-notes.md', markdownText),
        title: 'roads-notes',
        text: 'Running tests',
        find: 'catalogue',
        select: { frame: 'test', within: 'p', length: 20 },
      },
    ],
  ],
  [
    'web and data',
    [
      {
        name: 'HTML',
        file: fixture('roads-river.html', html),
        title: 'River', // its own <title>
        text: 'River part 1',
        find: 'kingfisher',
        select: { frame: 'River part', within: 'p', length: 20 },
      },
      {
        name: 'JSON',
        file: fixture('roads-stations.json', JSON.stringify(stations)),
        title: 'roads-stations',
        text: 'station-0',
        find: 'kingfisher',
        select: { frame: 'station', within: '.j', length: 8 },
      },
      {
        name: 'CSV',
        file: fixture('roads-table.csv', csv),
        title: 'roads-table',
        text: 'station-0',
        find: 'kingfisher',
        select: { frame: 'station', within: 'td', length: 8 },
      },
    ],
  ],
  [
    'office',
    [
      {
        name: 'DOCX',
        file: corpusPath('openxml-bullet-complex.docx'),
        title: 'Geneva Declaration on the Future of WIPO',
        text: 'Geneva Declaration',
        find: 'innovation',
        select: { frame: 'Geneva', within: 'p, li', length: 20 },
      },
    ],
  ],
  [
    'ebooks',
    [
      {
        name: 'FB2',
        file: corpusPath('epubjs-alice.fb2'),
        title: ALICE_TITLE,
        text: '',
        find: 'Dinah',
        select: { frame: 'Alice', within: 'p', length: 20 },
      },
      {
        name: 'AZW3',
        file: corpusPath('idpf-accessible_epub_3.azw3'),
        title: 'Accessible EPUB 3',
        text: '',
        find: 'screen reader',
        select: { frame: 'Accessible', within: 'p', length: 20 },
      },
    ],
  ],
  [
    'comics',
    [
      {
        name: 'CBZ',
        file: corpusPath('idpf-page-blanche.cbz'),
        title: 'idpf-page-blanche',
        text: '',
      },
    ],
  ],
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Both readings wait for the percentage to settle, so that a number still changing from an earlier
 * step is not taken for the effect of this turn.
 */
const nextPage = async (page: Page) => {
  const before = await settledPercent(page);
  await visible(page.getByLabel('Next page')).click();
  return { before, after: await settledPercent(page) };
};

/** Turns pages until the percentage has risen (a long book moves less than 1% a page). */
async function turnUntilProgress(page: Page): Promise<number> {
  // Each turn is compared with this first reading, not with the turn before. From 3%, turns that
  // read 3, 3 and 4 return 4; twenty turns without a rise fail the road.
  const start = await settledPercent(page);
  for (let turns = 0; turns < 20; turns++) {
    const { after } = await nextPage(page);
    if (after > start) return after;
  }
  throw new Error(`the percentage stayed at ${start}%`);
}

/** Selects text on the page in view, turning on while it shows none (a cover, a picture). */
async function selectOnSomePage(page: Page, select: NonNullable<Road['select']>): Promise<Box> {
  // Looks the frame up afresh on each pass, since a turn may bring another one into view. Five
  // failed tries turn the page, and the sixth passes its error on.
  for (let turns = 0; ; turns++) {
    const frame: Frame = await frameWith(page, select.frame);
    try {
      return await selectVisibleText(page, frame, select.length, select.within);
    } catch (e) {
      if (turns >= 5) throw e;
      await nextPage(page);
    }
  }
}

describe.each(families)('%s', (_, roads) => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp(browser, '/');
    // Set before the reload, so that the app starts paginated: the roads count on a "Next page"
    // control and on turns that move the percentage.
    await app.page.evaluate(() =>
      localStorage.setItem('folivo-settings', JSON.stringify({ readingMode: 'paginated' })),
    );
    await app.page.reload();
    await importFiles(
      app.page,
      roads.map((r) => r.file),
      roads.map((r) => r.title),
    );
  });
  afterAll(() => app.context.close());

  test.each(roads.map((r) => [r.name, r] as const))(
    '%s: reads, turns with rising progress, reopens where it was with its highlight, finds',
    async (_, road) => {
      const { page, errors } = app;
      // The error list belongs to the whole family's app and keeps growing, so each road answers
      // only for what is added after this point.
      const earlier = errors.length;
      await visible(page.getByText(road.title, { exact: true }))
        .first()
        .click();
      // A document that has been read offers "Continue reading" in place of "Read". Taking either
      // lets the road run again in the same library.
      await visible(
        page.getByText('Read', { exact: true }).or(page.getByText('Continue reading', { exact: true })),
      )
        .first()
        .click();
      await frameWith(page, road.text);
      await bar(page).waitFor();
      expect(await turnUntilProgress(page)).toBeGreaterThan(0);

      let box: Box | null = null;
      if (road.select) {
        box = await selectOnSomePage(page, road.select);
        await visible(page.getByLabel('Yellow', { exact: true })).click();
        await eventually(() => visible(page.getByLabel('Close')).count(), 0);
      }
      // Read only now, because selecting may have turned further pages. This is the place the
      // reader has to come back to.
      const place = await settledPercent(page);

      // Leave and come back: the same place, and the highlight is there (a tap opens it).
      await page.waitForTimeout(1000);
      await back(page);
      await visible(page.getByText('Continue reading', { exact: true })).click();
      await bar(page).waitFor();
      await eventually(() => percent(page), place);
      if (box) {
        await page.waitForTimeout(500);
        // The box was measured before leaving, so the click meets the highlight only if the same
        // page is back in the same layout, a closer check than the percentage.
        await page.mouse.click(centre(box).x, centre(box).y);
        await visible(page.getByLabel('Delete highlight')).waitFor();
        await visible(page.getByLabel('Close')).click();
        await eventually(() => visible(page.getByLabel('Close')).count(), 0);
      }

      if (road.find) {
        await visible(page.getByLabel('Find in document')).click();
        const field = visible(page.getByPlaceholder('Find in document'));
        await field.fill(road.find);
        await field.press('Enter');
        const counter = visible(page.getByText(/^\d+\/\d+$/));
        await counter.waitFor();
        // The counter reads like "1/12", and the part after the slash is the total. "0/0" would
        // match the pattern as well, so the total is checked by itself.
        expect(Number((await counter.innerText()).split('/')[1])).toBeGreaterThan(0);
        await visible(page.getByLabel('Close find')).click();
      }

      // The first step back leads to the document's page, the second to the library, where the
      // family's next road looks for its title.
      await back(page);
      await visible(page.getByText('About Document', { exact: true })).waitFor();
      await back(page);
      expect(errors.slice(earlier)).toEqual([]);
    },
  );
});
