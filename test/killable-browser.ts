// A browser on a kept profile, so that it can be killed outright (no unload, no goodbye) and
// started again on the same storage.
import { execSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from './browser';
import { tempFolder } from './suite-end';
import { webUrl } from './web-app';

export type KillableBrowser = {
  /** The browser on the profile, its page at the web build's `path`. */
  start(path?: string): Promise<{ context: BrowserContext; page: Page }>;
  /** Every process of the browser on the profile, killed at once as the system would. */
  kill(): void;
};

export function killableBrowser(prefix: string): KillableBrowser {
  const profile = tempFolder(prefix);
  return {
    async start(path = '/') {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        viewport: { width: 412, height: 892 },
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(webUrl(path));
      return { context, page };
    },
    kill() {
      // The bracket keeps the pattern from matching the shell that runs pkill.
      execSync(`pkill -KILL -f -- '--user-data-dir=[${profile[0]}]${profile.slice(1)}'`);
    },
  };
}
