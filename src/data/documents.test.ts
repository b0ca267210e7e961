/*
 * Runs the document store's inserts, updates, reads and deletes against a database and checks what
 * a later read gives back. The tests share one connection and one table, so each deletes the rows
 * it inserted: the ordering test expects exactly its own three ids, and a leftover row would break
 * it.
 */
import { newDocument as doc } from '../../test/rows';
import * as db from './documents';

describe('documents', () => {
  test('a new document reads back unread, unopened and stamped with the insertion time', async () => {
    const before = Date.now();
    const given = await db.insertDocument({
      ...doc('fresh', 'Moby-Dick'),
      content_hash: 'ab12',
      page_count: 635,
    });
    // The insert returns the object it built in memory, so only a separate read can show that a
    // default or a column's value was stored differently.
    const row = await db.getDocument('fresh');
    // the row given back is the row stored, column for column
    expect(given).toEqual(row);
    expect(row).toMatchObject({
      content_hash: 'ab12',
      page_count: 635,
      title: 'Moby-Dick',
      progress: 0,
      is_favorite: 0,
      read_status: 'unread',
      last_opened_at: null,
      location: null,
    });
    expect(row!.added_at).toBeGreaterThanOrEqual(before);
    expect(row!.added_at).toBeLessThanOrEqual(Date.now());
    await db.deleteDocument('fresh');
  });

  test('a duplicate id fails to the caller and leaves the first row alone', async () => {
    await db.insertDocument(doc('dup', 'First'));
    // The insert has no conflict clause, so the second row is refused rather than replacing the
    // first.
    await expect(db.insertDocument(doc('dup', 'Second'))).rejects.toThrow(/UNIQUE/);
    expect((await db.getDocument('dup'))!.title).toBe('First');
    await db.deleteDocument('dup');
  });

  test('getDocument of an unknown id yields no row, and updates of it succeed doing nothing', async () => {
    expect(await db.getDocument('nobody')).toBeNull();
    // An UPDATE whose WHERE matches no row is not an error in SQLite, and the number of changed
    // rows isn't reported.
    await expect(db.updateProgress('nobody', 0.5, 'x')).resolves.toBeUndefined();
    await expect(db.renameDocument('nobody', 'x')).resolves.toBeUndefined();
  });

  // Both edges of the thresholds: 0.999 itself already counts as finished, and anything above 0 as
  // reading. A negative value is not clamped, only read as unread.
  test.each([
    [1, 'finished'],
    [0.999, 'finished'],
    [0.9989, 'reading'],
    [0.001, 'reading'],
    [0, 'unread'],
    [-0.25, 'unread'],
  ])('progress %p is stored as passed with status %p', async (progress, status) => {
    // Each case needs a new row: finished is sticky, so after the case of 1 a reused row would
    // still say finished at 0.9989.
    await db.insertDocument(doc('p'));
    await db.updateProgress('p', progress, 'epubcfi(/6/4)');
    expect(await db.getDocument('p')).toMatchObject({
      progress,
      read_status: status,
      location: 'epubcfi(/6/4)',
    });
    await db.deleteDocument('p');
  });

  test('a finished document stays finished when its place moves back', async () => {
    await db.insertDocument(doc('done'));
    await db.updateProgress('done', 1, 'epubcfi(/6/8)');
    // By itself 0.67 would give 'reading'; the update keeps the old status but still overwrites
    // the progress.
    await db.updateProgress('done', 0.67, 'epubcfi(/6/8)');
    expect(await db.getDocument('done')).toMatchObject({ progress: 0.67, read_status: 'finished' });
    await db.deleteDocument('done');
  });

  test('the library lists by last opened, falling back to the import time', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    await db.insertDocument(doc('oldest'));
    now.mockReturnValue(2000);
    await db.insertDocument(doc('middle'));
    now.mockReturnValue(3000);
    await db.insertDocument(doc('newest'));
    expect((await db.listDocuments()).map((d) => d.id)).toEqual(['newest', 'middle', 'oldest']);

    now.mockReturnValue(4000);
    // Stamps last_opened_at with 4000, which now outranks the import times 3000 and 2000.
    await db.updateProgress('oldest', 0.1, null);
    expect((await db.listDocuments()).map((d) => d.id)).toEqual(['oldest', 'newest', 'middle']);
    now.mockRestore();
    for (const id of ['oldest', 'middle', 'newest']) await db.deleteDocument(id);
  });

  test('favourite, thumbnail and title changes are stored', async () => {
    await db.insertDocument(doc('f'));
    await db.setFavorite('f', true);
    await db.setThumbnail('f', 'file:///covers/f.png');
    await db.renameDocument('f', 'Renamed');
    expect(await db.getDocument('f')).toMatchObject({
      is_favorite: 1,
      thumbnail_uri: 'file:///covers/f.png',
      title: 'Renamed',
    });
    await db.setFavorite('f', false);
    expect((await db.getDocument('f'))!.is_favorite).toBe(0);
    await db.deleteDocument('f');
  });

  test('values never become SQL', async () => {
    // The quote would end a string literal if the title were pasted into the statement; bound as a
    // parameter, it stays text.
    const title = "Robert'); DROP TABLE documents;--";
    await db.insertDocument(doc('inj', title));
    expect((await db.getDocument('inj'))!.title).toBe(title);
    await db.deleteDocument('inj');
  });
});
