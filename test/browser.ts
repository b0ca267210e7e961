/*
 * Finds a Chromium already on the machine and starts it headless through Playwright, with
 * background traffic such as sync and component updates switched off.
 */
import { execSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** The system Chromium: $CHROMIUM when set, else the one on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    // A failed lookup exits non-zero, which makes execSync throw and leads to the install hint
    // below.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}
