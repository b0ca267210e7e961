import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';

const root = join(__dirname, '..');

/**
 * Exports the web build (unless FOLIVO_SKIP_EXPORT is set) and serves it from a process of its
 * own, for runners that can't load the suites' server module. Yields its address and a stop.
 */
export async function serveWebBuild(): Promise<{ base: string; stop: () => void }> {
  if (!process.env.FOLIVO_SKIP_EXPORT) {
    execSync('npx expo export --platform web --output-dir dist', {
      cwd: root,
      env: { ...process.env, CI: '1' },
    });
  }
  const port = 20000 + Math.floor(Math.random() * 20000);
  const server = spawn('node', ['scripts/serve-web.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
  });
  await new Promise((resolve) => server.stdout!.once('data', resolve));
  return { base: `http://localhost:${port}`, stop: () => server.kill() };
}

/** For a suite: the web build served and a browser started before its tests, both ended after. */
export function webBuildForSuite(): { browser: Browser; base: string } {
  const suite = {} as { browser: Browser; base: string };
  let stop: (() => void) | undefined;
  beforeAll(async () => {
    ({ base: suite.base, stop } = await serveWebBuild());
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    stop?.();
  });
  return suite;
}
