import type { Browser, BrowserContext, Page } from 'playwright-core';

import { formatFromName } from '../src/formats';

/** The web build served by the browser suites' global setup (or its development build). */
export function webUrl(path = '/', build: 'production' | 'development' = 'production'): string {
  const base = build === 'production' ? process.env.FOLIVO_WEB_URL : process.env.FOLIVO_DEV_WEB_URL;
  if (!base) throw new Error(`no ${build} web build is served: run the suite through jest.e2e.config.js`);
  return base + path;
}

export type AppPage = { context: BrowserContext; page: Page; errors: string[] };

/** A fresh profile (empty storage) at a phone's size, collecting page errors. */
export async function openApp(browser: Browser, path = '/'): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(webUrl(path));
  return { context, page, errors };
}

/** The background colour painted under the middle of the screen (below any app bar). */
export function screenBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * 0.7) as HTMLElement | null;
    while (el) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      el = el.parentElement;
    }
    return '';
  });
}

/** Polls `read` until it returns `expected` (or times out with the last value seen). */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (last !== expected && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  expect(last).toBe(expected);
}

/** The title epubjs-alice.epub gives itself, which its row shows once the import has described it. */
export const ALICE_TITLE = "Alice's Adventures in Wonderland";

/** Hands the files to the app's picker on the library screen, through "Add a document"
 * (empty library) or "Add". */
export async function pickFiles(page: Page, paths: string[]): Promise<void> {
  const add = page
    .getByText('Add a document', { exact: true })
    .or(page.getByLabel('Add', { exact: true }))
    .first();
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  await (await chooser).setFiles(paths);
}

/**
 * Imports files through the app's picker on the library screen and waits until every
 * imported document has been described and its text read into the library's index (no
 * describing page is left), and a row shows each expected title: by default the file name
 * less its last extension, for files that name nothing else. Pass `expectTitles` for files
 * with titles of their own, or when some are to be skipped (empty files). With `indexed: false`
 * it waits only for the descriptions: the index's quiet line may still be reading a big book.
 */
export async function importFiles(
  page: Page,
  paths: string[],
  expectTitles?: string[],
  { indexed = true }: { indexed?: boolean } = {},
): Promise<void> {
  await pickFiles(page, paths);
  const titles =
    expectTitles ??
    paths
      .map((p) => p.split('/').pop()!)
      .filter((name) => formatFromName(name) !== undefined)
      .map((name) => (name === 'epubjs-alice.epub' ? ALICE_TITLE : name.replace(/\.[^.]+$/, '')));
  const describing = page.locator('iframe[title="Document details"]');
  const indexing = page.getByText(/^Indexing \d+ of \d+ books$/);
  const settled = async () => {
    if ((await describing.count()) > 0 && (indexed || (await indexing.count()) === 0)) return false;
    for (const title of titles)
      if ((await page.getByText(title, { exact: true }).count()) === 0) return false;
    return true;
  };
  await eventually(settled, true, 60000);
}

/** A control that is on or off, as the browser's accessibility tree holds it. */
export type Toggle = { role: string; name: string; state: string | null };

const TOGGLE_ROLES = new Set(['checkbox', 'switch', 'radio', 'menuitemcheckbox', 'menuitemradio']);

/**
 * Every checkbox, switch and radio a screen reader finds on the page (hidden ones left out), with
 * the state the tree gives it: "true", "false", "mixed", or null when it gives none; and each
 * toggle button (one with a pressed state) too.
 */
export async function toggles(page: Page): Promise<Toggle[]> {
  const session = await page.context().newCDPSession(page);
  try {
    type AXValue = { value?: unknown };
    type AXNode = {
      ignored: boolean;
      role?: AXValue;
      name?: AXValue;
      properties?: { name: string; value: AXValue }[];
    };
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const state = (node: AXNode, name: string) => {
      const found = node.properties?.find((p) => p.name === name);
      return found ? String(found.value.value) : null;
    };
    return nodes
      .filter((n) => !n.ignored && (TOGGLE_ROLES.has(String(n.role?.value)) || state(n, 'pressed') !== null))
      .map((n) => ({
        role: String(n.role?.value),
        name: String(n.name?.value ?? ''),
        state: TOGGLE_ROLES.has(String(n.role?.value)) ? state(n, 'checked') : state(n, 'pressed'),
      }));
  } finally {
    await session.detach();
  }
}
