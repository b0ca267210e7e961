import { fileInfo, moveFile } from './files';

const NAME = 'folivo.db';

export { DatabaseInUseError } from './databaseInUse';

/** On a device the database file belongs to this process alone: nothing to wait for. */
export async function databaseFileReleased(): Promise<void> {}

/** Said to each connection before it reads anything: nothing beyond SQLite's own defaults. */
export const CONNECTION_PRAGMAS: readonly string[] = [];

/** The name of the library's database, as openDatabaseAsync takes it. */
export function databaseName(): string {
  return NAME;
}

type OpenedDatabase = { databasePath: string; closeAsync(): Promise<void> };

/**
 * Closes a damaged database and renames its files (journal files too) to
 * folivo-damaged-<time>.db beside it: never deleted, a damaged file may still be read by hand.
 * Yields the name to open the fresh database under.
 */
export async function setDamagedAside(db: OpenedDatabase, now = Date.now()): Promise<string> {
  await db.closeAsync().catch(() => undefined);
  const from = 'file://' + db.databasePath;
  const to = from.replace(/[^/]+$/, `folivo-damaged-${now}.db`);
  for (const suffix of ['', '-wal', '-shm']) {
    if ((await fileInfo(from + suffix)).exists) await moveFile(from + suffix, to + suffix);
  }
  return NAME;
}
