// Clean-up for the end of a test file: the temporary folders the adapters and fixtures make. A
// module registry reset (jest.resetModules) loads an adapter again, with a folder of its own, and
// a later test of the same file may still reopen what an earlier one left; so the work waits for
// the file's end and is kept on the file's global object, which every registry of the file shares.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Cleanup = () => void;

const KEY = Symbol.for('folivo.suiteEnd');
const fileGlobal = globalThis as unknown as Record<symbol, Cleanup[] | undefined>;

/** Runs `cleanup` once every test of this file has run. */
export function atSuiteEnd(cleanup: Cleanup): void {
  (fileGlobal[KEY] ??= []).push(cleanup);
}

/** Runs what was kept for the end, once; called from the setup after each file. */
export function endSuite(): void {
  const cleanups = fileGlobal[KEY] ?? [];
  fileGlobal[KEY] = [];
  for (const cleanup of cleanups) cleanup();
}

/** A new folder in the system's temporary folder, its name starting `prefix`; removed with
 * whatever it holds once every test of this file has run. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  atSuiteEnd(() => rmSync(dir, { recursive: true, force: true, maxRetries: 3 }));
  return dir;
}
