// What a screen reader finds in the web build: in a paginated book only the text on show (not
// the rest of the section its frame holds); every checkbox, switch and radio (and toggle button)
// says whether it is on, and says so again once it was flipped.
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { frameWith, read, settledPercent, turnPages, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { eventually, importFiles, openApp, toggles, ALICE_TITLE } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const stateOf = async (page: Page, name: string | RegExp): Promise<string | null | undefined> =>
  (await toggles(page)).find((t) => (typeof name === 'string' ? t.name === name : name.test(t.name)))?.state;

const entry = (page: Page, title: string) =>
  visible(page.getByTestId('settings-screen').getByText(title, { exact: true }));

describe('toggles in the accessibility tree', () => {
  test('the search engines read as radios, only the chosen one checked', async () => {
    const { context, page } = await openApp(browser, '/settings/search');
    await page.waitForLoadState('networkidle');
    const radios = (await toggles(page)).filter((t) => t.role === 'radio');
    expect(radios.filter((t) => t.state === 'true').map((t) => t.name)).toEqual(['Google']);
    expect(radios.length).toBeGreaterThan(1);
    await context.close();
  });

  test.each([
    ['a radio', '/settings/search', 'radio'],
    ['a switch', '/settings/reader', 'switch'],
    ['a segmented choice', '/settings/reader', 'button'],
  ] as const)('%s reports the change once flipped', async (_kind, path, role) => {
    const { context, page } = await openApp(browser, path);
    await page.waitForLoadState('networkidle');
    // a radio or a choice that is off turns on; a switch flips whichever way it is
    const target = (await toggles(page)).find(
      (t) => t.role === role && (role === 'switch' || t.state === 'false'),
    );
    expect(target).toBeDefined();
    await visible(page.getByRole(role, { name: target!.name, exact: true }))
      .first()
      .click();
    await eventually(() => stateOf(page, target!.name), target!.state === 'true' ? 'false' : 'true');
    await context.close();
  });

  test('the backup and restore dialogs: "Include documents" and "Also restore settings"', async () => {
    const { context, page } = await openApp(browser, '/');
    await importFiles(page, [corpusPath('epubjs-alice.epub')], [ALICE_TITLE]);
    await visible(page.getByLabel('Settings')).click();

    await entry(page, 'Back up library').click();
    await visible(page.getByText('Back up', { exact: true })).waitFor();
    const include = /^Include documents/;
    const before = await stateOf(page, include);
    expect(before === 'true' || before === 'false').toBe(true);
    await visible(page.getByRole('switch', { name: include })).click();
    expect(await stateOf(page, include)).toBe(before === 'true' ? 'false' : 'true');
    const download = page.waitForEvent('download');
    await visible(page.getByText('Back up', { exact: true })).click();
    const path = join(tempFolder('folivo-a11y-backup-'), (await download).suggestedFilename());
    await (await download).saveAs(path);
    await page.getByText(/^Backup ready: /).waitFor();

    const chooser = page.waitForEvent('filechooser');
    await entry(page, 'Restore from backup').click();
    await (await chooser).setFiles(path);
    await visible(page.getByText('Restore', { exact: true })).waitFor();
    expect(await stateOf(page, 'Also restore settings')).toBe('false');
    await visible(page.getByRole('checkbox', { name: 'Also restore settings' })).click();
    expect(await stateOf(page, 'Also restore settings')).toBe('true');
    await context.close();
  });
});

/** The starts of the section frame's paragraphs: those a screen reader finds, those on the
 * screen, and all of them. */
async function paragraphs(page: Page, frame: Frame) {
  const start = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 40);
  const tree = await frame.locator('body').ariaSnapshot();
  const read = [...tree.matchAll(/^\s*- paragraph: (.*)$/gm)].map((m) => start(m[1].replace(/^"|"$/g, '')));
  const left = (await (await frame.frameElement()).boundingBox())!.x;
  const width = page.viewportSize()!.width;
  const { shown, all } = await frame.evaluate(
    ({ left, width }) => {
      const ps = [...document.querySelectorAll('p')].filter((p) => p.textContent!.trim());
      // a line is on the screen when its middle is (the next page's first lines start past
      // its right edge, the last page's end a little way into its left margin)
      const onScreen = (p: Element) =>
        [...p.getClientRects()].some(
          (r) => (r.left + r.right) / 2 + left > 0 && (r.left + r.right) / 2 + left < width,
        );
      return { shown: ps.filter(onScreen).map((p) => p.textContent!), all: ps.length };
    },
    { left, width },
  );
  return { read, shown: shown.map(start), all };
}

test('a paginated book gives a screen reader the paragraphs on show, page after page, and its chapter', async () => {
  const { context, page } = await openApp(browser, '/');
  await page.evaluate(() =>
    localStorage.setItem('folivo-settings', JSON.stringify({ readingMode: 'paginated' })),
  );
  await page.reload();
  await importFiles(page, [corpusPath('epubjs-alice.epub')], [ALICE_TITLE]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  await settledPercent(page);
  await turnPages(page, 3);
  for (let turn = 0; turn < 2; turn++) {
    const frame = await frameWith(page, 'Rabbit');
    const { read, shown, all } = await paragraphs(page, frame);
    expect(shown.length).toBeGreaterThan(0);
    expect(all).toBeGreaterThan(shown.length * 2);
    expect(read).toEqual(shown);
    // the chapter, as the bottom bar names it, is in a live region a screen reader announces
    const announced = await page.getByTestId('place-announcer').innerText();
    expect(await page.getByTestId('place-announcer').getAttribute('aria-live')).toBe('polite');
    expect(announced.length).toBeGreaterThan(3);
    expect(await visible(page.getByTestId('reader-bottom-bar')).innerText()).toContain(announced);
    await turnPages(page, 1);
  }
  await context.close();
});
