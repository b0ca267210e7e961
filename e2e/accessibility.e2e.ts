// What a screen reader finds in the web build: every checkbox, switch and radio (and toggle
// button) says whether it is on, and says so again once it was flipped.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { visible } from '../test/reader-app';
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
