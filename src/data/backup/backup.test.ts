/*
 * Checks the round trip of a library through a backup archive: rows and files go in through the
 * import and SQL, planBackup and makeBackup write the zip, and restoreBackup reads it into an
 * emptied, changed or rebuilt library. Snapshots from content() and bookFiles() taken before and
 * after are compared, so a test sees both what came back and what should have stayed as it was.
 * The database, settings store, fonts and scratch directory are shared between the tests, so each
 * one that needs a known library starts with freshProfile. The hostile cases rewrite a good
 * archive by hand and expect a BackupError with nothing changed.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { corpusFile, corpusPath } from '../../../test/corpus';
import { emptyLibrary } from '../../../test/library';
import { picked, pickedAt } from '../../../test/picker';
import { useLibraryStore } from '../../features/library/libraryStore';
import { booksDirectory, scratchDirectory } from '../../platform/files';
import { hashUnhashedDocuments } from '../contentHash';
import { getDb } from '../db';
import { readLibrary } from '../exchange/libraryMarks';
import { saveSpan } from '../readingSpans';
import { rebuildDocumentRows } from '../rebuild';
import { defaultSettings, useSettingsStore } from '../settings';
import { addUserFont, deleteUserFont, useUserFontsStore } from '../userFonts';
import { backupFileName, makeBackup, planBackup } from './backup';
import { BackupError } from './errors';
import { describeContents, inspectBackup, restoreBackup } from './restore';

/**
 * One day in milliseconds. Times below are small multiples of it, so which of two is newer can be
 * read straight from the factors.
 */
const DAY = 86_400_000;

/** Two documents with highlights (one with a note), a bookmark, a place, a favourite, a setting. */
async function fillLibrary() {
  // One file comes from disk and one from a string. The string's 16 characters matter later, where
  // a replacement of the same length is put in its place.
  await useLibraryStore
    .getState()
    .importFiles([pickedAt(corpusPath('pdf-paper.pdf')), picked('Notes.txt', 'Call me Ishmael.')]);
  const db = await getDb();
  // The destructuring relies on the PDF's title sorting before the text's; a fixture whose title
  // broke that order would swap the two ids.
  const [pdf, txt] = await db.getAllAsync<{ id: string }>('SELECT id FROM documents ORDER BY title');
  // Only this row gets a language, and the merge test uses that to tell the two documents apart
  // without their ids.
  await db.runAsync(
    `UPDATE documents SET progress = 0.5, location = 'page-7', read_status = 'reading', last_opened_at = ?,
       is_favorite = 1, language = 'en' WHERE id = ?`,
    10 * DAY,
    pdf.id,
  );
  await db.runAsync(
    `UPDATE documents SET progress = 0.3, location = 'cfi-9', read_status = 'reading', last_opened_at = ? WHERE id = ?`,
    5 * DAY,
    txt.id,
  );
  // The parameters alternate document and time: h1 belongs to the text at one day, h2 to the PDF
  // at two days. Neither has an updated_at, which leaves room for a later edit to count as newer.
  await db.runAsync(
    `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note, text_before, text_after)
     VALUES ('h1', ?, 'yellow', 'cfi-1', 'Call me', ?, 'the opening', '', ' Ishmael.'),
            ('h2', ?, 'green', 'p7-a', 'Trace trees', ?, NULL, NULL, NULL)`,
    txt.id,
    DAY,
    pdf.id,
    2 * DAY,
  );
  await db.runAsync(
    `INSERT INTO bookmarks (id, document_id, location, label, created_at, progress, chapter)
     VALUES ('b1', ?, 'page-3', 'Introduction', ?, 0.2, '1 Introduction')`,
    pdf.id,
    3 * DAY,
  );
  useSettingsStore.getState().set('fontSize', 130);
  // The marks that content() compares carry the content hash. Hashing here puts it into the
  // snapshot taken before the backup; planBackup hashes too, but only after that snapshot.
  await hashUnhashedDocuments();
}

/** The library's content without ids or file names, as the user would compare it. */
async function content() {
  // The cover is reduced to whether there is one, because a restored image may lie at another
  // address. Sorting by title keeps the comparison free of the order in which rows were inserted.
  return (await readLibrary())
    .map(({ marks, coverUri }) => ({ marks, cover: coverUri !== null }))
    .sort((a, b) => a.marks.title.localeCompare(b.marks.title));
}

/**
 * The books directory may not exist before a first import, and that counts as no files. Sorted
 * names let two listings be compared directly.
 */
const bookFiles = () =>
  existsSync(fileURLToPath(booksDirectory())) ? readdirSync(fileURLToPath(booksDirectory())).sort() : [];

/**
 * Plans and writes a backup under a fixed clock. The month index 4 is May, and the date is both
 * built and named in local time, so the file name is the same in any time zone. Progress is kept
 * as fractions of the total for the checks on its course.
 */
async function backUp(includeDocuments: boolean) {
  const plan = await planBackup();
  const progress: number[] = [];
  const made = await makeBackup(plan, {
    includeDocuments,
    appVersion: '1.0.0',
    now: new Date(2026, 4, 4, 12),
    onProgress: (written, total) => progress.push(written / total),
  });
  return { plan, made, progress };
}

/**
 * setState merges the defaults into the store, so its actions, such as set, stay usable
 * afterwards. Fonts are removed separately by the test that adds one.
 */
async function freshProfile() {
  await emptyLibrary();
  useSettingsStore.setState(defaultSettings);
}

describe('backup and restore', () => {
  test('a full backup restored into a fresh profile gives the same library, twice without duplicates', async () => {
    await freshProfile();
    await fillLibrary();
    const before = await content();
    const { plan, made, progress } = await backUp(true);

    expect(made.name).toBe('folivo-backup-2026-05-04.folivo');
    // The sum of the files alone is enough here because this library has no fonts or dictionaries,
    // whose sizes documentBytes would also include.
    expect(plan.documentBytes).toBe(plan.files.reduce((n, f) => n + f.size, 0));
    expect(plan.files).toHaveLength(2);
    // makeBackup estimates its total and caps the bytes written at it, then reports the total once
    // more when the file is closed, so the last fraction is exactly 1.
    expect(progress.at(-1)).toBe(1);
    // Equality with its own sorted copy means progress never steps back; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    await freshProfile();
    const inspected = await inspectBackup(made.uri);
    expect(describeContents(inspected)).toBe('2 documents, 2 highlights, 1 bookmark, settings');

    const first = await restoreBackup(made.uri, { restoreSettings: true });
    expect(first).toMatchObject({
      documentsAdded: 2,
      highlightsAdded: 2,
      bookmarksAdded: 1,
      settingsRestored: true,
    });
    expect(await content()).toEqual(before);
    expect(useSettingsStore.getState().fontSize).toBe(130);
    // The restored files are the very bytes, under new names in books.
    const pdf = await (
      await getDb()
    ).getFirstAsync<{ file_uri: string }>("SELECT file_uri FROM documents WHERE format = 'pdf'");
    const original = readFileSync(corpusPath('pdf-paper.pdf'));
    expect(readFileSync(fileURLToPath(pdf!.file_uri)).equals(original)).toBe(true);

    // Listed before the second restore: equal names afterwards show that no extra copy of a
    // document was left in books, which the row counts alone would not reveal.
    const files = bookFiles();
    const second = await restoreBackup(made.uri, { restoreSettings: false });
    expect(second).toMatchObject({
      documentsAdded: 0,
      documentsMerged: 2,
      highlightsAdded: 0,
      bookmarksAdded: 0,
    });
    expect(await content()).toEqual(before);
    expect(bookFiles()).toEqual(files);
  });

  test('reading statistics travel in a backup, land once however often restored, and a backup from before them restores', async () => {
    await freshProfile();
    await fillLibrary();
    const db = await getDb();
    const pdf = (await db.getFirstAsync<{ id: string }>("SELECT id FROM documents WHERE format = 'pdf'"))!;
    // Two ten-minute spans with nine minutes read in each: the first goes from 0 to 0.05 with 4
    // pages turned, the second from 0.1 to 0.15 with 5. Their differing values would expose spans
    // that were swapped or merged.
    for (const [i, start] of [DAY, 2 * DAY].entries())
      await saveSpan({
        id: `r${i}`,
        document_id: pdf.id,
        started_at: start,
        ended_at: start + 600_000,
        start_progress: 0.1 * i,
        end_progress: 0.1 * i + 0.05,
        pages_turned: 4 + i,
        read_ms: 540_000,
      });
    // Known by the document's content, not its id.
    const spans = () =>
      db.getAllAsync(
        `SELECT d.content_hash, s.started_at, s.ended_at, s.start_progress, s.end_progress, s.pages_turned,
           s.read_ms FROM reading_spans s JOIN documents d ON d.id = s.document_id ORDER BY s.started_at`,
      );
    const before = await spans();
    expect(before).toHaveLength(2);
    const { made } = await backUp(true);

    await freshProfile();
    await restoreBackup(made.uri, { restoreSettings: false });
    expect(await spans()).toEqual(before);
    await restoreBackup(made.uri, { restoreSettings: false });
    expect(await spans()).toEqual(before);

    // Builds the older kind of archive by taking the field out of library.json and zipping
    // everything else unchanged. The format version stays the same, so the missing field itself
    // has to be read as no spans.
    const zip = unzipSync(readFileSync(fileURLToPath(made.uri)));
    const library = JSON.parse(strFromU8(zip['library.json']));
    for (const doc of library.documents) delete doc.readingSpans;
    // A name of its own leaves the first archive untouched.
    const older = made.uri.replace(/\.folivo$/, '-older.folivo');
    writeFileSync(
      fileURLToPath(older),
      zipSync({ ...zip, 'library.json': strToU8(JSON.stringify(library)) }),
    );
    await freshProfile();
    expect(await restoreBackup(older, { restoreSettings: false })).toMatchObject({ documentsAdded: 2 });
    expect(await spans()).toEqual([]);
  });

  test('the reader’s fonts go with the documents and come back with them, each checked as a font', async () => {
    await freshProfile();
    await fillLibrary();
    const font = await addUserFont(
      pathToFileURL(corpusPath('comfortaa-latin-400-normal.woff2')).href,
      'Comfortaa.woff2',
    );
    // The setting refers to the font by id, so a restored font must keep its id or the setting
    // would point at nothing.
    useSettingsStore.getState().set('fontFamily', `user:${font.id}`);
    const entry = `fonts/${font.id}.woff2`;
    const { made: marksOnly } = await backUp(false);
    // Without documents the archive leaves the font out, even though the settings in it still name
    // it.
    expect(unzipSync(readFileSync(fileURLToPath(marksOnly.uri)))[entry]).toBeUndefined();
    const { made } = await backUp(true);
    const zip = unzipSync(readFileSync(fileURLToPath(made.uri)));
    expect(zip[entry]).toEqual(new Uint8Array(corpusFile('comfortaa-latin-400-normal.woff2')));

    // Not a font, though named and sized as the one listed: refused, nothing kept.
    await freshProfile();
    // The font has to be gone before the refused restore, or the empty list expected afterwards
    // would prove nothing.
    await deleteUserFont(font.id);
    const spoilt = made.uri.replace(/\.folivo$/, '-not-a-font.folivo');
    // The sentence is 17 bytes, so 1,000 of them make 17,000, cut to the font's length. Size and
    // name then agree with the manifest and only the content gives it away. A fixture longer than
    // 17,000 bytes would need more repeats, as subarray stops at the end.
    const text = strToU8('Call me Ishmael. '.repeat(1000)).subarray(0, zip[entry].length);
    writeFileSync(fileURLToPath(spoilt), zipSync({ ...zip, [entry]: text }));
    await expect(restoreBackup(spoilt, { restoreSettings: true })).rejects.toThrow(
      `This backup holds a font that is not one folivo can use (“${entry}”): it can’t be restored.`,
    );
    expect(await content()).toEqual([]);
    expect(useUserFontsStore.getState().fonts).toEqual([]);

    expect(describeContents(await inspectBackup(made.uri))).toBe(
      '2 documents, 2 highlights, 1 bookmark, 1 font, settings',
    );
    await restoreBackup(made.uri, { restoreSettings: true });
    // Equality with the whole record, id included, shows the font is the same one and not a new
    // one made from its bytes.
    expect(useUserFontsStore.getState().fonts).toEqual([font]);
    expect(useSettingsStore.getState().fontFamily).toBe(`user:${font.id}`);
    await restoreBackup(made.uri, { restoreSettings: true });
    expect(useUserFontsStore.getState().fonts).toEqual([font]);
    // Clears the shared font store for the tests that follow.
    await deleteUserFont(font.id);
  });

  test('merging keeps the newer reading place and adds only marks the library lacks', async () => {
    await freshProfile();
    await fillLibrary();
    const { made } = await backUp(false);
    const db = await getDb();
    // Here: the PDF read further since, the note's highlight recoloured later, one new highlight.
    await db.runAsync(
      `UPDATE documents SET progress = 0.9, location = 'page-12', last_opened_at = ? WHERE language = 'en'`,
      20 * DAY,
    );
    // The backup's copy of h1 dates from day 1 and has no update time, so this change at day 30 is
    // the newer and its colour must survive.
    await db.runAsync(`UPDATE highlights SET color = 'blue', updated_at = ? WHERE id = 'h1'`, 30 * DAY);
    // Removing h2 makes it the one highlight the library lacks. A restore does not treat a
    // deletion as a change to keep: the highlight comes back.
    await db.runAsync(`DELETE FROM highlights WHERE id = 'h2'`);
    // …and the text read less far, longer ago than the backup.
    await db.runAsync(
      `UPDATE documents SET progress = 0.1, location = 'cfi-1', last_opened_at = ? WHERE language IS NULL`,
      DAY,
    );

    // The PDF was opened on day 20 here and day 10 in the backup, so the library's place stays.
    // The text was opened on day 1 here and day 5 in the backup, so the backup's place wins.
    const result = await restoreBackup(made.uri, { restoreSettings: false });
    expect(result).toMatchObject({
      documentsMerged: 2,
      highlightsAdded: 1,
      bookmarksAdded: 0,
      documentsAdded: 0,
    });
    const [pdf, txt] = (await readLibrary())
      .map((d) => d.marks)
      .sort((a, b) => a.title.localeCompare(b.title));
    expect(pdf).toMatchObject({ progress: 0.9, location: 'page-12' }); // ours was newer
    expect(pdf.highlights.map((h) => h.quote)).toEqual(['Trace trees']);
    expect(txt.highlights).toMatchObject([{ quote: 'Call me', color: 'blue', note: 'the opening' }]);
    // Progress, location and time must all come from the same side; a mix would put the reader at
    // a place that matches neither.
    expect(txt).toMatchObject({
      progress: 0.3,
      location: 'cfi-9',
      lastOpenedAt: new Date(5 * DAY).toISOString(),
    });
  });

  test('a marks-only backup skips the documents the library does not hold', async () => {
    await freshProfile();
    await fillLibrary();
    const { made } = await backUp(false);
    await freshProfile();
    const result = await restoreBackup(made.uri, { restoreSettings: false });
    expect(result).toMatchObject({ documentsAdded: 0, documentsSkipped: 2 });
    expect(await content()).toEqual([]);
    // The backup holds a font size of 130, so the default shows that restoreSettings: false leaves
    // settings alone.
    expect(useSettingsStore.getState().fontSize).toBe(defaultSettings.fontSize);
  });

  test('documents rebuilt from their files after a damaged database, described or not, get everything back from a marks-only backup', async () => {
    await freshProfile();
    await fillLibrary();
    const before = await content();
    const { made } = await backUp(false);
    // What a damaged database leaves: the files in books, and rows rebuilt from them alone.
    const db = await getDb();
    // The highlights and bookmark have to go with their documents, since the counts below expect
    // both highlights and the bookmark to be added again.
    await db.execAsync('DELETE FROM documents');
    expect(await rebuildDocumentRows(db)).toBe(2);
    // described since, one under a title of its own file's
    const [described] = await db.getAllAsync<{ id: string }>('SELECT id FROM documents ORDER BY id');
    // Only one row gets a title, so the restore meets one rebuilt document with a title set since
    // and one as the rebuild left it.
    await db.runAsync("UPDATE documents SET title = 'What the file says' WHERE id = ?", described.id);

    const result = await restoreBackup(made.uri, { restoreSettings: false });
    expect(result).toMatchObject({
      documentsMerged: 2,
      documentsAdded: 0,
      highlightsAdded: 2,
      bookmarksAdded: 1,
    });
    // The snapshot includes titles, so this also requires the backup's title to replace the one
    // just set.
    expect(await content()).toEqual(before);
  });

  describe('a hostile or broken backup is refused and changes nothing', () => {
    type Zip = Record<string, Uint8Array>;
    const json = (zip: Zip, name: string) => JSON.parse(strFromU8(zip[name]));
    const put = (zip: Zip, name: string, value: unknown) => (zip[name] = strToU8(JSON.stringify(value)));

    // Each row gives a name, a function that spoils the archive and the expected message. The
    // function gets the unzipped entries and the raw bytes, and returns the new file's bytes; put
    // changes the entries in place, which is harmless because they are unzipped afresh for each
    // case.
    test.each<[string, (zip: Zip, bytes: Buffer) => Uint8Array, string | RegExp]>([
      [
        'a newer format version',
        (zip) => {
          put(zip, 'manifest.json', { ...json(zip, 'manifest.json'), formatVersion: 2, appVersion: '3.0.0' });
          return zipSync(zip as Zippable);
        },
        'This backup was made by a newer version of folivo (3.0.0, backup format 2). Update folivo to restore it.',
      ],
      [
        'a path that leaves the folder',
        (zip) => zipSync({ ...zip, '../../escape.pdf': strToU8('x') } as Zippable),
        'This backup holds a path that leaves its folder (“../../escape.pdf”): it was not restored.',
      ],
      [
        'a truncated file',
        (_, bytes) => bytes.subarray(0, bytes.length - 4000),
        'This backup is damaged or incomplete: it can’t be restored.',
      ],
      [
        'a manifest that counts other highlights',
        (zip) => {
          const manifest = json(zip, 'manifest.json');
          put(zip, 'manifest.json', { ...manifest, counts: { ...manifest.counts, highlights: 3 } });
          return zipSync(zip as Zippable);
        },
        'This backup’s contents don’t match its manifest (highlights: 3 listed, 2 held): it can’t be restored.',
      ],
      [
        'a document file swapped for another',
        (zip) => {
          // The entry's name is built from the content hash, so it is found by its extension. Both
          // texts are 16 bytes, which leaves the content as the only difference.
          const name = Object.keys(zip).find((n) => n.endsWith('.txt'))!;
          zip[name] = strToU8('Call me Jonah!!!'); // same size, other bytes
          return zipSync(zip as Zippable);
        },
        /is not the document it should be/,
      ],
      [
        'an entry that inflates far past its stated size',
        (zip) => {
          // Four mebibytes of zeros deflate to very little, so the archive stays small while the
          // entry grows to 4,194,304 bytes when read.
          const bomb = zipSync({ ...zip, 'library.json': new Uint8Array(4 * 1024 * 1024) } as Zippable, {
            level: 9,
          });
          // library.json's central record: claim its real size is 100 bytes.
          const view = new DataView(bomb.buffer, bomb.byteOffset);
          // The archive has no comment, so its end record is the last 22 bytes, and the field 16
          // bytes into it says where the central directory begins.
          let at = view.getUint32(bomb.length - 22 + 16, true);
          while (
            strFromU8(bomb.subarray(at + 46, at + 46 + view.getUint16(at + 28, true))) !== 'library.json'
          ) {
            // A central record is 46 fixed bytes followed by the name, extra field and comment,
            // whose lengths are at 28, 30 and 32. Adding all four reaches the next record. The
            // loop has no other end than finding library.json, which was just written.
            at +=
              46 +
              view.getUint16(at + 28, true) +
              view.getUint16(at + 30, true) +
              view.getUint16(at + 32, true);
          }
          // The field at 24 is the uncompressed size. Only this number is changed, so the
          // compressed data itself still inflates normally.
          view.setUint32(at + 24, 100, true);
          return bomb;
        },
        'This backup is damaged: “library.json” expands beyond its stated size. Nothing was restored.',
      ],
    ])('%s', async (_, spoil, message) => {
      await freshProfile();
      await fillLibrary();
      const { made } = await backUp(true);
      const bytes = readFileSync(fileURLToPath(made.uri));
      const hostile = made.uri.replace(/\.folivo$/, '-hostile.folivo');
      writeFileSync(fileURLToPath(hostile), spoil(unzipSync(bytes), bytes));

      // The text is new to the library then, so its file would be copied.
      const db = await getDb();
      const text = await db.getFirstAsync<{ id: string }>("SELECT id FROM documents WHERE format = 'txt'");
      // With the text gone, a restore has a document to add as well as one to merge, so a failure
      // must undo or avoid both kinds of change.
      await useLibraryStore.getState().remove(text!.id);
      await db.runAsync(`UPDATE documents SET progress = 0.25`);
      const before = await content();
      const files = bookFiles();
      // Progress of 0.25 and a size of 90 differ from the backup's 0.5 and 130, so a restore that
      // stopped halfway would show in the comparisons.
      useSettingsStore.getState().set('fontSize', 90);

      // The promise is kept and checked twice, so both the error's type and its message come from
      // a single restore.
      const restoring = restoreBackup(hostile, { restoreSettings: true });
      await expect(restoring).rejects.toThrow(BackupError);
      await expect(restoring).rejects.toThrow(message);
      expect(await content()).toEqual(before);
      expect(bookFiles()).toEqual(files);
      expect(useSettingsStore.getState().fontSize).toBe(90);
    });
  });

  test('a backup replaces the same day’s and clears earlier days’ backups, other files staying', async () => {
    await freshProfile();
    const scratch = fileURLToPath(scratchDirectory());
    // The directory may be missing or left by an earlier test; recursive accepts both.
    mkdirSync(scratch, { recursive: true });
    writeFileSync(join(scratch, 'folivo-backup-2026-05-03.folivo'), 'yesterday');
    // Plain text under today's name: the unzip at the end would throw on it, so success there
    // shows it was replaced.
    writeFileSync(join(scratch, 'folivo-backup-2026-05-04.folivo'), 'earlier today');
    writeFileSync(join(scratch, 'shared-copy.pdf'), 'not a backup');

    const { made } = await backUp(false);
    const names = readdirSync(scratch);
    // Other names are allowed, since archives with suffixes such as -older from earlier tests do
    // not match the dated pattern and are left in place.
    expect(names).toEqual(expect.arrayContaining(['folivo-backup-2026-05-04.folivo', 'shared-copy.pdf']));
    expect(names).not.toContain('folivo-backup-2026-05-03.folivo');
    expect(unzipSync(readFileSync(fileURLToPath(made.uri)))['manifest.json']).toBeDefined();
  });

  test('backup file names carry the local date', () => {
    // Month index 0 becomes 01 and day 9 becomes 09. One minute before midnight, a UTC date would
    // already be the 10th in zones behind UTC, so the time tests the use of local time there.
    expect(backupFileName(new Date(2026, 0, 9, 23, 59))).toBe('folivo-backup-2026-01-09.folivo');
  });
});
