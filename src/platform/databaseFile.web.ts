// One tab at a time holds the database: a web lock held for the tab's life says which. A tab
// that can't get it soon (a reload waits a moment for the page it replaces) is a second tab.
//
// The browser keeps the database in the origin-private file system, where the SQLite worker
// holds every file of its pool open exclusively. After a reload or a typed address the worker
// of the page being left can keep them for a moment; a worker that opens then fails for good
// and the library looks empty. So the first open waits until no file of the pool is held.

import { DatabaseInUseError } from './databaseInUse';

export { DatabaseInUseError };

const POOL_DIRECTORY = 'expo-sqlite';
const LOCK_NAME = 'folivo-database';
const LOCK_WAIT_MS = 3000;
const RETRY_MS = 100;
const GIVE_UP_MS = 5000;

type ProbedFile = FileSystemFileHandle & {
  createWritable?: () => Promise<{ abort(): Promise<void> }>;
};

async function poolFiles(): Promise<ProbedFile[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
  } catch {
    return []; // first start: no pool yet
  }
  const files: ProbedFile[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') files.push(handle as ProbedFile);
  }
  return files;
}

/** Whether another page's worker still holds `file` (a writer cannot start on a held file). */
async function held(file: ProbedFile): Promise<boolean> {
  if (!file.createWritable) return false;
  try {
    const writer = await file.createWritable();
    await writer.abort(); // nothing written: the file is left as it was
    return false;
  } catch (error) {
    return (error as { name?: string }).name === 'NoModificationAllowedError';
  }
}

/** Takes the tab's lock on the database for good; fails with DatabaseInUseError when another tab keeps it. */
function holdDatabaseLock(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
    locks
      .request(LOCK_NAME, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => undefined); // released when the tab goes
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject((error as { name?: string }).name === 'AbortError' ? new DatabaseInUseError() : error);
      });
  });
}

export async function databaseFileReleased(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  await holdDatabaseLock();
  const end = Date.now() + GIVE_UP_MS;
  while (Date.now() < end) {
    const files = await poolFiles();
    const states = await Promise.all(files.map(held));
    if (!states.includes(true)) return;
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

// Said to each connection before it reads anything. The pool's files are this worker's alone
// (the tab's lock above keeps every other tab out), so SQLite may hold its lock for the
// connection's life: that lets it keep a write-ahead log without the shared memory the pool
// has not, where otherwise it stays with a rollback journal made, flushed twice and removed
// again at every write. With the log, NORMAL flushes at checkpoints rather than at each commit:
// a commit is in the browser's files once it returns, so a tab that is killed loses none; only
// the machine losing power may lose the last few, never the database's consistency.
export const CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA synchronous = NORMAL',
];

// SQLite's pool gives no way to rename a file in it: a damaged database stays where it is,
// under its name, and the library moves on to a fresh one whose name is kept here.
const NAME_KEY = 'folivo-database';

export function databaseName(): string {
  return localStorage.getItem(NAME_KEY) ?? 'folivo.db';
}

type OpenedDatabase = { closeAsync(): Promise<void> };

export async function setDamagedAside(db: OpenedDatabase, now = Date.now()): Promise<string> {
  await db.closeAsync().catch(() => undefined);
  const name = `folivo-${now}.db`;
  localStorage.setItem(NAME_KEY, name);
  return name;
}
