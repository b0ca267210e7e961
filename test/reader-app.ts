import type { Frame, Locator, Page } from 'playwright-core';

import { eventually } from './web-app';

// Driving the reader screen of the web build: its page lives in nested frames.

/** The frame of the reader (nested inside the app's) whose text holds `text`. */
export async function frameWith(page: Page, text: string): Promise<Frame> {
  for (let tries = 0; tries < 200; tries++) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const body = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      if (body.includes(text)) return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no reader frame shows “${text}”`);
}

// Screens left behind stay in the document, hidden: only what is shown counts.
export const visible = (locator: Locator) => locator.filter({ visible: true });
export const back = (page: Page) => visible(page.getByLabel('Back')).click();
// The bottom bar's percentage (the progress line shown while the bars are hidden has its own).
export const bar = (page: Page) => visible(page.getByTestId('reader-bottom-bar').getByText(/^\d+%$/));

export async function read(page: Page, title: string, button: 'Read' | 'Continue reading') {
  await visible(page.getByText(title, { exact: true }))
    .first()
    .click();
  await visible(page.getByText(button, { exact: true })).click();
}

/** The bottom bar's percentage as a number. */
export async function percent(page: Page): Promise<number> {
  return Number((await bar(page).innerText()).replace('%', ''));
}

/** The percentage once the page has stopped reporting new positions for a moment. */
export async function settledPercent(page: Page): Promise<number> {
  let last = await percent(page);
  for (;;) {
    await page.waitForTimeout(400);
    const now = await percent(page);
    if (now === last) return now;
    last = now;
  }
}

export async function percentChangesFrom(page: Page, before: number): Promise<number> {
  await eventually(async () => (await percent(page)) !== before, true);
  return settledPercent(page);
}

/** Shows or hides the bars by a tap on the page. */
export async function toggleControls(page: Page, shown: boolean) {
  await tapPage(page);
  await eventually(() => bar(page).count(), shown ? 1 : 0);
}

// Where the loading cover would be: a tap there reaches the page, which reports "tap".
export const tapPage = (page: Page) => page.mouse.click(206, 420);

/** A tap on the page at `x`, `y`: fractions of the screen's width and height. */
export function tapPageAt(page: Page, x: number, y: number) {
  const { width, height } = page.viewportSize()!;
  return page.mouse.click(Math.round(width * x), Math.round(height * y));
}

/** Selects the start of the first text inside `within` (paragraphs unless told) that is fully
 * in view and long enough; its box on the screen. */
export async function selectVisibleText(page: Page, frame: Frame, length = 24, within = 'p') {
  const frameBox = (await (await frame.frameElement()).boundingBox())!;
  const { width, height } = page.viewportSize()!;
  const rect = await frame.evaluate(
    ({ n, left, top, width, height, within }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        const start = text.data.search(/\S/);
        if (start < 0 || text.data.trim().length <= n || !text.parentElement?.closest(within)) continue;
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, start + n);
        const r = range.getClientRects()[0];
        // clear of the bars, which show again on reopening
        const shown = r.left + left >= 0 && r.right + left <= width && r.top > 80;
        if (!shown || r.bottom + top > height - 120) continue;
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      throw new Error(`no text in view inside ${within}`);
    },
    { n: length, left: frameBox.x, top: frameBox.y, width, height, within },
  );
  return { x: frameBox.x + rect.x, y: frameBox.y + rect.y, width: rect.width, height: rect.height };
}

export type Box = { x: number; y: number; width: number; height: number };
export const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
export const clipOf = (b: Box) => ({
  x: Math.floor(b.x),
  y: Math.floor(b.y),
  width: Math.ceil(b.width),
  height: Math.ceil(b.height),
});

/** Turns `count` pages by the bottom bar's arrow, each time until the percentage has moved on; the place reached. */
export async function turnPages(page: Page, count: number): Promise<number> {
  let place = await settledPercent(page);
  for (let n = 0; n < count; n++) {
    await visible(page.getByLabel('Next page')).click();
    place = await percentChangesFrom(page, place);
  }
  return place;
}

/** Taps the highlight drawn over `box` and gives it a note through its sheet. */
export async function addNote(page: Page, box: Box, note: string) {
  await eventually(() => visible(page.getByLabel('Close')).count(), 0);
  await page.waitForTimeout(500); // the sheet of the new highlight, still closing
  await page.mouse.click(centre(box).x, centre(box).y);
  await visible(page.getByText('Add note', { exact: true })).click();
  await visible(page.getByLabel('Note', { exact: true })).fill(note);
  await visible(page.getByText('Save', { exact: true })).click();
}
