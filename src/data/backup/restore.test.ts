// A restore beside other work: what else is written while it runs is kept whatever becomes of
// the restore, and a restore given up leaves the library and its files as they were.
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { opened } from '../../../test/expo-sqlite';
import { emptyLibrary } from '../../../test/library';
import { picked } from '../../../test/picker';
import { newDocument } from '../../../test/rows';
import { useLibraryStore } from '../../features/library/libraryStore';
import { booksDirectory } from '../../platform/files';
import { Cancelled } from '../cancelled';
import { hashUnhashedDocuments } from '../contentHash';
import { getDb } from '../db';
import { insertDocument } from '../documents';
import { makeBackup, planBackup } from './backup';
import { BackupError } from './errors';
import { restoreBackup, type RestoreProgress } from './restore';

/**
 * failHalfway counts against half of this: its trigger runs after each insert, so the 500th
 * highlight is the one that aborts, with 499 already written in the same merge.
 */
const HIGHLIGHTS = 1000;

let backup: string;

beforeAll(async () => {
  await emptyLibrary();
  await useLibraryStore.getState().importFiles([picked('Notes.txt', 'Call me Ishmael. '.repeat(500))]);
  const db = await getDb();
  const { id } = (await db.getFirstAsync<{ id: string }>('SELECT id FROM documents'))!;
  for (let i = 0; i < HIGHLIGHTS; i += 1) {
    await db.runAsync(
      `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at)
       VALUES (?, ?, 'yellow', ?, 'Call me', ?)`,
      `h${i}`,
      id,
      `cfi-${i}`,
      i,
    );
  }
  // A restore only copies the file of a document that has a content hash, so the hash is filled in
  // before the backup is planned.
  await hashUnhashedDocuments();
  backup = (await makeBackup(await planBackup(), { includeDocuments: true, appVersion: '1.0.0' })).uri;
});

beforeEach(emptyLibrary);

/** What another connection reads: only what has been committed. */
function committed() {
  // Rows of a transaction still open would show up through the app's own connection; a second one
  // can't see them, so a merge left uncommitted fails the test.
  const db = new Database(opened[0].databasePath, { readonly: true });
  try {
    return {
      titles: (db.prepare('SELECT title FROM documents ORDER BY title').all() as { title: string }[]).map(
        (r) => r.title,
      ),
      highlights: (db.prepare('SELECT COUNT(*) AS n FROM highlights').get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

const books = () => {
  const dir = fileURLToPath(booksDirectory());
  return existsSync(dir) ? readdirSync(dir) : [];
};

/** The write of a restored highlight halfway through fails, as a full disk would. */
const failHalfway = async () =>
  (await getDb()).execAsync(`CREATE TEMP TRIGGER disk_full AFTER INSERT ON highlights
    WHEN (SELECT COUNT(*) FROM highlights) = ${HIGHLIGHTS / 2} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

// A temporary trigger lasts as long as its connection, which the tests share through getDb, so it
// would break the next restore too.
afterEach(async () => (await getDb()).execAsync('DROP TRIGGER IF EXISTS disk_full'));

describe('a restore beside other work', () => {
  test.each([
    ['succeeds', false],
    ['fails', true],
  ])('a document recorded while a restore merges is kept when the restore %s', async (_, failing) => {
    if (failing) await failHalfway();
    const steps: RestoreProgress[] = [];
    let meanwhile: Promise<unknown> | null = null;
    const restoring = restoreBackup(backup, {
      restoreSettings: false,
      onProgress: (progress) => {
        steps.push(progress);
        // The insert is started from inside the merge and not awaited here, so the two really
        // overlap. Merging is reported more than once, and ??= keeps later reports from inserting
        // the same document again.
        if (progress.step === 'merging')
          meanwhile ??= insertDocument(newDocument('other', 'Recorded meanwhile'));
      },
    });
    if (failing) await expect(restoring).rejects.toThrow(BackupError);
    else await expect(restoring).resolves.toMatchObject({ documentsAdded: 1, highlightsAdded: HIGHLIGHTS });
    // Without this, a restore that never reported merging would pass with nothing written beside
    // it.
    expect(meanwhile).not.toBeNull();
    await meanwhile;

    // When the merge fails, its 499 highlights are rolled back but the other document stays, so
    // that insert can't have been part of the restore's transaction.
    expect(committed()).toEqual(
      failing
        ? { titles: ['Recorded meanwhile'], highlights: 0 }
        : { titles: ['Notes', 'Recorded meanwhile'], highlights: HIGHLIGHTS },
    );
    expect(books()).toHaveLength(failing ? 0 : 1);
    // The file is copied, then the merge counts on to its end.
    const last = (step: RestoreProgress['step']) => steps.filter((s) => s.step === step).at(-1);
    expect(last('copying')).toMatchObject({ done: last('copying')!.total });
    // The last copying report must come before the first merging one: the files are in place
    // before the transaction starts.
    expect(steps.findLastIndex((s) => s.step === 'copying')).toBeLessThan(
      steps.findIndex((s) => s.step === 'merging'),
    );
    // A failed merge stops partway, so only a successful one has to count up to its total.
    if (!failing) expect(last('merging')).toMatchObject({ done: last('merging')!.total });
  });

  test.each(['copying', 'merging'] as const)(
    'a restore given up while %s leaves the library and its files as they were',
    async (step) => {
      await insertDocument(newDocument('kept', 'Kept'));
      const leaving = new AbortController();
      const restoring = restoreBackup(backup, {
        restoreSettings: false,
        // The abort comes from within a progress report, after a piece has been written. If that
        // piece was the file's last, the check just before the merge stops the restore; while
        // merging, the signal handed to mergeMarks does.
        onProgress: (progress) => progress.step === step && leaving.abort(),
        signal: leaving.signal,
      });
      // Cancelled leaves restoreBackup as it is, not wrapped in a BackupError, so a caller can
      // tell giving up from failing.
      await expect(restoring).rejects.toThrow(Cancelled);
      expect(committed()).toEqual({ titles: ['Kept'], highlights: 0 });
      expect(books()).toEqual([]);
    },
  );
});
