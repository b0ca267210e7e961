// Every control a finger can press, on every main screen of the web build at a phone's size, is
// at least 48 by 48 CSS pixels (48 dp on the phone): its own box, since the web has no hit slop.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import {
  frameWith,
  selectVisibleText,
  settledPercent,
  toggleControls,
  turnPages,
  visible,
} from '../test/reader-app';
import { eventually, importFiles, openApp, webUrl, ALICE_TITLE } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const SMALLEST = 48;

/** The controls on show smaller than a finger, a line "label: width×height" each. */
function smallTargets(page: Page): Promise<string> {
  // The callback runs inside the page, where this module's constants don't exist, so the limit is
  // handed over as an argument.
  return page.evaluate((smallest) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
        '[role="radio"], [role="switch"], [role="slider"], [role="tab"], [role="menuitem"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // screens left behind stay in the document, hidden; a disabled control takes no press
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      // closest starts at the control itself, so one hidden from assistive technology is skipped
      // whether the attribute sits on it or on an ancestor.
      if (control.closest('[aria-hidden="true"]')) continue;
      // Custom controls say they are disabled through ARIA and native ones through the property;
      // on an element without that property the cast reads undefined, which counts as enabled.
      if (control.getAttribute('aria-disabled') === 'true' || (control as HTMLButtonElement).disabled)
        continue;
      const { width, height } = control.getBoundingClientRect();
      // Half a pixel is forgiven for fractional layout: 47.5 passes and 47.4 is reported as 47.
      // Both sides must reach the limit, so a control of 200×40 is still listed.
      if (width >= smallest - 0.5 && height >= smallest - 0.5) continue;
      // Empty strings fall through to the next choice. Of a text with several lines the last is
      // used, so an icon glyph above the word Delete gives Delete; an input, which has no inner
      // text, falls to its placeholder or its tag name.
      const label =
        control.getAttribute('aria-label') ||
        control.innerText?.trim().split('\n').at(-1) ||
        control.getAttribute('placeholder') ||
        control.tagName.toLowerCase();
      small.push(`${label}: ${Math.round(width)}×${Math.round(height)}`);
    }
    // With nothing too small this is an empty string, the value the test waits for on each screen.
    return small.join('\n');
  }, SMALLEST);
}

/**
 * Screens left behind stay in the document, so the label is looked for among visible elements and
 * the first of several is taken.
 */
const press = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true }))
    .first()
    .click();
const pressText = (page: Page, text: string) =>
  visible(page.getByText(text, { exact: true }))
    .first()
    .click();
/**
 * A string name matches any menu item containing it, whatever the case. More than one match makes
 * the click fail, as Playwright wants a single target.
 */
const menuItem = (page: Page, name: string | RegExp) => page.getByRole('menuitem', { name }).click();
const shown = (page: Page, text: string | RegExp) => visible(page.getByText(text)).first().waitFor();
/**
 * A full page load, so these screens don't depend on what the previous one left open.
 */
const goTo = async (page: Page, path: string, text: string) => {
  await page.goto(webUrl(path));
  await shown(page, text);
};
/**
 * Counts handles in the whole document, hidden ones too: the sheet has to be removed, not merely
 * out of sight, before the next step goes on.
 */
const sheetGone = (page: Page) => eventually(() => page.getByLabel('Bottom sheet handle').count(), 0);

// Each screen, sheet, menu or dialog and the way to it from the one before; one road through them.
const screens: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['library', (page) => shown(page, ALICE_TITLE)],
  [
    'sort menu',
    async (page) => {
      await press(page, 'Sort');
      await shown(page, 'Title');
    },
  ],
  [
    'row menu',
    async (page) => {
      // Closes the sort menu opened by the step before. The steps share one page, so each first
      // clears away what its predecessor left, and moving or removing one means mending the next.
      await page.keyboard.press('Escape');
      await press(page, 'More options');
      await shown(page, 'Delete');
    },
  ],
  [
    'search by title',
    async (page) => {
      // Playwright clicks an element's centre unless told otherwise; this position is counted from
      // the backdrop's top left corner, away from the middle.
      await visible(page.getByLabel('Close modal')).click({ position: { x: 8, y: 8 } });
      await press(page, 'Search');
      await page.getByPlaceholder('Search library').fill('alice');
    },
  ],
  [
    'search in books',
    async (page) => {
      await page.getByRole('button', { name: 'In books' }).click();
      // fill replaces the text typed in the step before, so the search is for rabbit alone.
      await page.getByPlaceholder('Search library').fill('rabbit');
      await visible(page.getByTestId('search-book')).first().waitFor();
    },
  ],
  [
    'document details',
    async (page) => {
      await press(page, 'Close search');
      await visible(page.getByText(ALICE_TITLE, { exact: true }))
        .first()
        .click();
      await shown(page, 'Read');
    },
  ],
  [
    'reader bars',
    async (page) => {
      await pressText(page, 'Read');
      await frameWith(page, 'Alice');
      await settledPercent(page);
    },
  ],
  [
    'reader menu',
    async (page) => {
      await press(page, 'More options');
      await shown(page, 'Read aloud');
    },
  ],
  [
    'contents',
    async (page) => {
      // The item carries a count in brackets, so a pattern is used in place of a fixed text.
      await menuItem(page, /Contents \(\d+\)/);
      await shown(page, 'Down The Rabbit-Hole');
    },
  ],
  [
    'reading panel',
    async (page) => {
      await press(page, 'Close contents');
      await press(page, 'Reading options');
      await shown(page, 'Reading');
    },
  ],
  [
    'find bar',
    async (page) => {
      await press(page, 'Close reading panel');
      await sheetGone(page);
      await press(page, 'Find in document');
      await visible(page.getByPlaceholder('Find in document')).fill('rabbit');
      await page.keyboard.press('Enter');
      // The counter, in a form such as 3/57, shows that the search has found its matches, which
      // the next step lists.
      await shown(page, /^\d+\/\d+$/);
    },
  ],
  [
    'all matches',
    async (page) => {
      await press(page, 'All matches');
      await visible(page.getByLabel('Close matches')).waitFor();
    },
  ],
  [
    'go-to dialog',
    async (page) => {
      await press(page, 'Close matches');
      await press(page, 'Close find');
      await press(page, 'Go to a place');
      await shown(page, 'Go to');
    },
  ],
  [
    'selection sheet',
    async (page) => {
      await pressText(page, 'Cancel');
      await turnPages(page, 2);
      // The bars are put away before the selection is made, and brought back in the next step to
      // reach the menu.
      await toggleControls(page, false);
      await selectVisibleText(page, await frameWith(page, 'Alice'), 8);
      await shown(page, 'Search the web');
    },
  ],
  [
    'marks',
    async (page) => {
      // Picking a colour turns the selection into a highlight. The marks list needs it for its
      // delete button, and the undo step later deletes it.
      await press(page, 'Yellow');
      await sheetGone(page);
      await toggleControls(page, true);
      await press(page, 'More options');
      await menuItem(page, 'Highlights & bookmarks');
      await visible(page.getByLabel('Delete highlight')).waitFor();
    },
  ],
  [
    'marks menu',
    async (page) => {
      await press(page, 'More options');
      await shown(page, 'Import marks');
    },
  ],
  [
    'deleted with undo',
    async (page) => {
      await page.keyboard.press('Escape');
      await press(page, 'Delete highlight');
      await shown(page, 'Undo');
    },
  ],
  ['settings', (page) => goTo(page, '/settings', 'Back up library')],
  [
    'backup dialog',
    async (page) => {
      await pressText(page, 'Back up library');
      await shown(page, /^Include documents/);
    },
  ],
  ['reader settings', (page) => goTo(page, '/settings/reader', 'Tap zones')],
  ['search engine', (page) => goTo(page, '/settings/search', 'Google')],
  ['dictionaries', (page) => goTo(page, '/settings/dictionaries', 'Add a dictionary')],
  ['words', (page) => goTo(page, '/words', 'Words')],
  [
    'statistics',
    async (page) => {
      await page.goto(webUrl('/statistics'));
      await visible(page.getByTestId('statistics-screen')).waitFor();
    },
  ],
];

test('every control on the main screens is at least 48 by 48', async () => {
  const { context, page } = await openApp(browser, '/');
  await importFiles(page, [corpusPath('epubjs-alice.epub')], [ALICE_TITLE]);
  // The screen's name stands on both sides of the comparison, so a failure tells which screen the
  // small controls are on. A step that can't reach its screen ends the walk there, since later
  // ones build on it.
  for (const [name, reach] of screens) {
    await reach(page);
    // a menu or sheet grows into place: its controls are measured once they have
    await eventually(async () => `${name}:\n${await smallTargets(page)}`, `${name}:\n`);
  }
  await context.close();
});
