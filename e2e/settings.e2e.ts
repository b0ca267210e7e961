/*
 * Drives the settings screens in a real browser and checks each choice in up to three places: what
 * the screen shows, what the app has written to localStorage, and how the reader looks afterwards.
 * Each test opens the app anew and closes its context at the end. The simpler tests start straight
 * at a settings address, while those that need a real document import one and reach the reader
 * settings through the reader's menu. Since the app draws and saves after a click returns, results
 * that may lag are polled with `eventually` rather than read once.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { back, clipOf, frameWith, read, selectVisibleText, turnPages, visible } from '../test/reader-app';
import { eventually, importFiles, openApp, screenBackground, ALICE_TITLE } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The settings record the app has written, or null before its first change. */
function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  // A missing key gives null from getItem, which the text 'null' turns into a parsed null, so
  // callers can tell "never written" from a record that lacks a field.
  return page.evaluate(() => JSON.parse(localStorage.getItem('folivo-settings') ?? 'null'));
}

/** The reader's menu item "Reader settings". */
async function openReaderSettings(page: Page) {
  await visible(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Reader settings' }).click();
  // The click returns before the new screen is up; waiting for its title keeps the caller's next
  // lookup from running against the reader.
  await visibleText(page, 'Reader').waitFor();
}

// Stacked screens stay mounted on web; only the top one is visible.
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('settings on the web build', () => {
  test('choosing Dark recolours the settings screen at once and stays dark after a reload', async () => {
    const { context, page, errors } = await openApp(browser, '/settings');
    await visibleText(page, 'Settings').waitFor();
    // The light colour is checked first, so the dark one below can only come from the click.
    expect(await screenBackground(page)).toBe('rgb(251, 251, 254)');

    await visibleText(page, 'Dark').click();
    await eventually(() => screenBackground(page), 'rgb(18, 18, 18)');

    // A reload throws away everything in memory, so a dark screen after it has to come from what
    // was stored.
    await page.reload();
    await visibleText(page, 'Settings').waitFor();
    await eventually(() => screenBackground(page), 'rgb(18, 18, 18)');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the sheet height slider moves in steps of 4, its head line following', async () => {
    const { context, page } = await openApp(browser, '/settings');
    const slider = page.getByRole('slider', { name: 'Selection sheet height' });
    await slider.waitFor();
    expect(await slider.getAttribute('aria-valuenow')).toBe('168');
    await visibleText(page, '168px').waitFor();

    // the settings above it can push it below the fold: a finger drags it in view
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    const seen: number[] = [];
    // The drag starts at 20% of the slider's width and goes on by 3% a move, ending at 0.2 + 12 ×
    // 0.03 = 56%, well short of the upper end, which leaves room for the ArrowRight step further
    // down.
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(box.x + box.width * (0.2 + i * 0.03), y);
      const value = Number(await slider.getAttribute('aria-valuenow'));
      seen.push(value);
      // Waiting for the label inside the loop ties it to each value of the drag, not just to the
      // one at release.
      await visibleText(page, `${value}px`).waitFor();
    }
    await page.mouse.up();

    // Twelve moves must give at least six different values; a slider that jumped once and stuck
    // would pass the range checks below but not this one.
    expect(new Set(seen).size).toBeGreaterThan(5);
    for (const value of seen) {
      // The steps count from the minimum of 120, not from 0: the starting 168 is 48 above it,
      // twelve steps of 4.
      expect((value - 120) % 4).toBe(0);
      expect(value).toBeGreaterThanOrEqual(120);
      expect(value).toBeLessThanOrEqual(360);
    }
    const last = seen[seen.length - 1];
    // Dragging writes at most a few times a second; the last value follows within one interval.
    await eventually(async () => (await storedSettings(page))?.selectionPeekHeight, last, 1000);

    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await visibleText(page, `${last + 4}px`).waitFor();
    await page.keyboard.press('End');
    await visibleText(page, '360px').waitFor();
    await context.close();
  });

  test('choosing "Disabled" on the search engine screen shows "Disabled" back in Settings', async () => {
    const { context, page } = await openApp(browser, '/settings');
    await visibleText(page, 'Google').waitFor();
    await visibleText(page, 'Search engine').click();
    await page.getByRole('radio', { name: 'Disabled' }).click();
    await page.getByLabel('Back').filter({ visible: true }).click();

    await visibleText(page, 'Settings').waitFor();
    await visibleText(page, 'Disabled').waitFor();
    // The screen shows the label "Disabled", while the record holds the lower-case value.
    expect((await storedSettings(page))?.searchEngine).toBe('disabled');
    await context.close();
  });

  test('"AI · BYOK" opens "Coming soon" and changes nothing', async () => {
    const { context, page } = await openApp(browser, '/settings');
    await visibleText(page, 'Search engine').click();
    await visibleText(page, 'AI · BYOK').click();
    await visibleText(page, 'Coming soon').waitFor();
    await page
      .getByText('AI · BYOK answers for your selection aren’t available yet — they’re on the way.')
      .waitFor();
    await visibleText(page, 'Got it').click();
    // Waits until the dialog has left the page, so that it can't cover the Back button clicked
    // below.
    await visibleText(page, 'Coming soon').waitFor({ state: 'detached' });

    // Null means no setting at all was written, which is stricter than checking the search engine
    // alone; it holds only while nothing earlier in this test changes a setting.
    expect(await storedSettings(page)).toBeNull();
    await page.getByLabel('Back').filter({ visible: true }).click();
    await visibleText(page, 'Settings').waitFor();
    await visibleText(page, 'Google').waitFor();
    await context.close();
  });
  test('About links open the configured pages in a new tab, even with links set to the browser', async () => {
    const { context, page } = await openApp(browser, '/settings');
    // No network in tests: answer the configured sites locally.
    await context.route(/^https:\/\/(folivo\.app|quenlo\.com)\//, (route) => route.fulfill({ body: 'ok' }));
    await visibleText(page, 'Browser').click();

    for (const [text, url] of [
      ['Terms of Service', 'https://folivo.app/terms'],
      ['Quenlo', 'https://quenlo.com/'],
    ]) {
      // The wait is set up before the click: a tab that opened before anyone listened would be
      // missed, and the test would hang until its timeout.
      const opened = context.waitForEvent('page');
      await visibleText(page, text).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(url);
      await tab.close();
    }
    // The settings page itself must not have followed the link.
    expect(page.url()).toMatch(/\/settings$/);
    await context.close();
  });
});

describe('reader settings on the web build', () => {
  const fontControls = (page: Page) =>
    page.getByTestId('font-controls').evaluate((el) => {
      // Computed styles come back as strings, hence '0.4' and '1' in the comparisons.
      const style = getComputedStyle(el);
      return { opacity: style.opacity, pointerEvents: style.pointerEvents };
    });

  test('opened from a PDF in the reader, only the font chips and font size are dimmed and inert', async () => {
    const { context, page } = await openApp(browser, '/');
    await importFiles(page, [corpusPath('pdf-paper.pdf')]);
    await read(page, 'pdf-paper', 'Read');
    await frameWith(page, 'Tidewater');
    await openReaderSettings(page);
    await page.waitForURL(/\/settings\/reader\?format=pdf&id=/);
    await visibleText(page, 'No highlights in this document').waitFor();
    expect(await fontControls(page)).toEqual({ opacity: '0.4', pointerEvents: 'none' });

    // A plain click would wait for the chip to accept pointer events, which it never does while
    // inert; `force` skips that check and clicks at its position anyway.
    await visibleText(page, 'Alice').click({ force: true });
    await visibleText(page, 'Bold').click();
    // Bold is clicked after Alice, so once its 700 is stored, a change of font from the earlier
    // click would have had its chance to show up too.
    await eventually(async () => (await storedSettings(page))?.fontWeight, 700);
    expect((await storedSettings(page))?.fontFamily).toBe('original');
    await context.close();
  });

  test('for an EPUB the font controls are active', async () => {
    // No document is imported here: the format in the address is enough to make the controls
    // active.
    const { context, page } = await openApp(browser, '/settings/reader?format=epub&id=epub-doc');
    await visibleText(page, 'Alice').waitFor();
    expect(await fontControls(page)).toEqual({ opacity: '1', pointerEvents: 'auto' });
    await visibleText(page, 'Alice').click();
    await eventually(async () => (await storedSettings(page))?.fontFamily, 'alice');
    await context.close();
  });

  test('for a document with highlights "Clear all highlights" shows the count, asks, clears, and the reader shows no marks on return', async () => {
    const { context, page, errors } = await openApp(browser, '/');
    await page.evaluate(() =>
      localStorage.setItem(
        'folivo-settings',
        JSON.stringify({ readingMode: 'paginated', searchEngine: 'disabled' }),
      ),
    );
    // The settings were written behind the running app's back; the reload makes it start with
    // them.
    await page.reload();
    await importFiles(page, [corpusPath('epubjs-alice.epub')]);
    await read(page, ALICE_TITLE, 'Read');
    await frameWith(page, 'Alice');
    await turnPages(page, 3);
    const section = await frameWith(page, 'Rabbit');

    // The text as it looks unmarked, then marked in yellow.
    const box = await selectVisibleText(page, section);
    await visible(page.getByLabel('Close')).click();
    await eventually(() => visible(page.getByLabel('Close')).count(), 0);
    // This picture is later compared byte for byte, so the page must be at rest: anything still
    // fading in it could never be matched again.
    await page.waitForTimeout(500);
    const bare = await page.screenshot({ clip: clipOf(box) });
    // The same section is passed as before, so the highlight falls inside the `box` already
    // pictured.
    await selectVisibleText(page, section);
    await visible(page.getByLabel('Yellow', { exact: true })).click();
    await eventually(async () => (await page.screenshot({ clip: clipOf(box) })).equals(bare), false);

    await openReaderSettings(page);
    await visibleText(page, 'Remove all 1 highlight from this document').waitFor();
    await visibleText(page, 'Clear all highlights').click();
    await visibleText(page, 'Clear all highlights?').waitFor();
    // The match is exact, so this finds the dialog's button and not "Clear all highlights" or the
    // question above it.
    await visibleText(page, 'Clear all').click();
    await visibleText(page, 'No highlights in this document').waitFor();

    await back(page);
    await frameWith(page, 'Rabbit');
    // Polled, because the reader may need a moment to redraw without the mark; equal bytes mean no
    // trace of yellow is left in the clip.
    await eventually(async () => (await page.screenshot({ clip: clipOf(box) })).equals(bare), true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
