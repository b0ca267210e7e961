/*
 * Runs the library store against a real database and a real `books` folder, and checks after each
 * import, removal, favourite change or refresh that the store's list, the table and the files on
 * disk agree. Failures are brought about from outside: SQL triggers that abort a statement, picked
 * files deleted beforehand, and a copy function that breaks off midway. All tests share one
 * connection and one folder, which are emptied before each.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { corpusPath } from '../../../test/corpus';
import { opened } from '../../../test/expo-sqlite';
import { picked, pickedAt } from '../../../test/picker';
import * as files from '../../platform/files';
import { booksDirectory } from '../../platform/files';
import * as documents from '../../data/documents';
import { addHighlight, listHighlights } from '../../data/highlights';
import { formatFromName } from '../../formats';
import { skippedSummary } from './importing';
import { titleFromName, useLibraryStore } from './libraryStore';

const booksPath = () => fileURLToPath(booksDirectory());
// The documents' copies and covers, not the library's own files beside them.
const booksFiles = () => {
  // A folder that can't be read, such as one not made yet, gives null, which keeps it apart from
  // an existing but empty folder.
  try {
    return readdirSync(booksPath())
      .filter((name) => !name.startsWith('.'))
      .sort();
  } catch {
    return null;
  }
};
/**
 * Goes around the data layer on the first connection opened, so something must have opened the
 * database before this is called.
 */
const sql = (source: string) => opened[0].execAsync(source);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The order matters: mocks go first so that listDocuments is the real one, and it opens the
// connection `sql` needs. The trigger is dropped before the rows are deleted, since one left by a
// test that refuses deletions would abort the DELETE. The store is reset by hand because it learns
// nothing of changes made by plain SQL.
beforeEach(async () => {
  jest.restoreAllMocks();
  await documents.listDocuments(); // opens the one connection
  await sql('DROP TRIGGER IF EXISTS refuse; DELETE FROM documents;');
  rmSync(booksPath(), { recursive: true, force: true });
  useLibraryStore.setState({ documents: [], loading: false, importing: null });
});

describe('file names', () => {
  // The last extension decides, in any case, and a bare "pdf" counts as a format too. "draft."
  // keeps its dot because the title pattern wants at least one character after it. ".epub" leaves
  // an empty title, for which the import falls back on the whole name. "constructor" is a property
  // plain objects inherit and must not be found as a format.
  test.each([
    ['Notes.MD', 'md', 'Notes'],
    ['book.epub.pdf', 'pdf', 'book.epub'],
    ['archive.tar.gz', undefined, 'archive.tar'],
    ['pdf', 'pdf', 'pdf'],
    ['notes', undefined, 'notes'],
    ['.epub', 'epub', ''],
    ['draft.', undefined, 'draft.'],
    ['Plain.TEXT', 'txt', 'Plain'],
    ['Read me.markdown', 'md', 'Read me'],
    ['page.htm', 'html', 'page'],
    ['constructor', undefined, 'constructor'],
  ])('%s has format %s and title "%s"', (name, format, title) => {
    expect(formatFromName(name)).toBe(format);
    expect(titleFromName(name)).toBe(title);
  });
});

/**
 * The import recognises a full device by the error's name and message, so it is the message here
 * that leads to the reason "space".
 */
const NO_SPACE = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('importFiles', () => {
  test('copies and records supported files one at a time, reporting the skipped ones, listing each in place', async () => {
    const pdf = corpusPath('pdf-paper.pdf');
    // A spy without a replacement still calls the real function; it is there to count the calls.
    const list = jest.spyOn(documents, 'listDocuments');
    const seen: unknown[] = [];
    // Runs at each store change, whatever changed, so the same progress value can be recorded
    // several times in a row.
    const unsubscribe = useLibraryStore.subscribe((s) => seen.push(s.importing));
    const report = await useLibraryStore
      .getState()
      .importFiles([
        pickedAt(pdf),
        picked('Notes.MD', '# Notes\n'),
        picked('photo.jpeg', 'not a document'),
        picked('empty.txt', ''),
        { ...picked('scan', '%PDF-1.4 tiny'), mimeType: 'application/pdf' },
      ]);
    unsubscribe();

    // Drops the nulls and any value equal to the one just before it: 1, 1, 2 of 5 becomes 1, 2 of
    // 5.
    const steps = seen.filter((p, i) => p && JSON.stringify(p) !== JSON.stringify(seen[i - 1]));
    expect(steps).toEqual([1, 2, 3, 4, 5].map((current) => ({ current, total: 5 })));
    expect(useLibraryStore.getState().importing).toBeNull();
    expect(report.skipped).toEqual([
      { name: 'photo.jpeg', reason: 'unsupported' },
      { name: 'empty.txt', reason: 'empty' },
    ]);
    // the list is never read whole again: that takes long at thousands of documents
    expect(list).not.toHaveBeenCalled();
    const docs = useLibraryStore.getState().documents;
    // The report follows the order of the files and the list may have another, so both are sorted
    // before they are compared.
    expect(report.added.sort()).toEqual(docs.map((d) => d.id).sort());
    // Sizes are in bytes: "# Notes" with its line break is 8, "%PDF-1.4 tiny" is 13. The scan has
    // no extension and gets its format from the MIME type.
    expect(docs.map((d) => [d.title, d.format, d.size_bytes]).sort()).toEqual([
      ['Notes', 'md', 8],
      ['pdf-paper', 'pdf', readFileSync(pdf).length],
      ['scan', 'pdf', 13],
    ]);
    for (const d of docs) {
      expect(d.file_uri).toBe(`${booksDirectory()}${d.id}.${d.format}`);
      expect(d).toMatchObject({ author: null, thumbnail_uri: null, progress: 0, read_status: 'unread' });
      // Hashed again from the copy on disk, so this ties the recorded hash to the file the library
      // keeps and not just to the picked one.
      expect(d.content_hash).toBe(sha256(readFileSync(fileURLToPath(d.file_uri))));
    }
    // Exactly the copies: nothing of the skipped files.
    expect(booksFiles()).toEqual(docs.map((d) => `${d.id}.${d.format}`).sort());
    const copy = readFileSync(fileURLToPath(docs.find((d) => d.title === 'pdf-paper')!.file_uri));
    expect(copy.equals(readFileSync(pdf))).toBe(true);
  });

  test('no files report nothing without making the books directory or refreshing', async () => {
    const list = jest.spyOn(documents, 'listDocuments');
    expect(await useLibraryStore.getState().importFiles([])).toEqual({ added: [], skipped: [], open: null });
    // Null and not an empty list: the folder was removed before the test, and an empty batch
    // returns before anything would make it again.
    expect(booksFiles()).toBeNull();
    expect(list).not.toHaveBeenCalled();
  });

  test('a file that fails is skipped with its reason, the others come in, and no copy stays behind', async () => {
    // The message says "disk full" on purpose: the text of an error is looked at for a failed
    // copy, while a failed insert is reported as "unsaved" whatever it says.
    await sql(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.title = 'refused'
               BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    // Deleted after being picked, so its size and name are known but there is nothing to copy.
    const gone = picked('gone.pdf', 'x');
    rmSync(fileURLToPath(gone.uri));
    // A claimed size beyond the free space is refused before any copying starts.
    const big = { ...picked('big.pdf', '%PDF'), size: 1e15 };
    const full = picked('full.txt', 'the disk fills up while this is copied');
    // Taken before the spy is set; calling files.copyFile inside the mock would call the mock
    // again without end.
    const realCopy = files.copyFile;
    jest.spyOn(files, 'copyFile').mockImplementation(async (from, to) => {
      if (from !== full.uri) return realCopy(from, to);
      writeFileSync(fileURLToPath(to), 'the disk'); // a part written, then the device is full
      throw NO_SPACE;
    });

    const report = await useLibraryStore
      .getState()
      .importFiles([
        picked('first.txt', 'one'),
        gone,
        picked('refused.txt', 'two'),
        big,
        full,
        picked('notes', 'x'),
        picked('last.txt', 'three'),
      ]);

    expect(report.skipped).toEqual([
      { name: 'gone.pdf', reason: 'unreadable' },
      { name: 'refused.txt', reason: 'unsaved' },
      { name: 'big.pdf', reason: 'space' },
      { name: 'full.txt', reason: 'space' },
      { name: 'notes', reason: 'unsupported' },
    ]);
    const { documents: listed } = useLibraryStore.getState();
    expect(listed.map((d) => d.title).sort()).toEqual(['first', 'last']);
    // Both files that came in are .txt, so these names account for the whole folder: the part
    // written for full.txt and the finished copy of refused.txt must both be gone.
    expect(booksFiles()).toEqual(listed.map((d) => `${d.id}.txt`).sort());
    expect(skippedSummary(report.skipped)).toBe(
      "5 files weren't imported: gone.pdf (the file could not be read), refused.txt (the library could not record it), " +
        'big.pdf (not enough space), full.txt (not enough space), notes (not a document folivo reads)',
    );
  });

  test('a file already in the library asks once for the whole batch, and each answer does what it says', async () => {
    const first = await useLibraryStore
      .getState()
      .importFiles([picked('a.txt', 'same'), picked('b.txt', 'other')]);
    // Ids come in the order of the files, so `a` belongs to a.txt.
    const [a, b] = first.added;
    const again = () => [
      picked('a copy.txt', 'same'),
      picked('new.txt', 'new'),
      picked('b copy.txt', 'other'),
    ];

    // "import" has to come last, as its extra copies stay in the library and would appear in the
    // titles expected of a later round.
    for (const [choice, titles, open] of [
      ['skip', ['a', 'b', 'new'], null],
      ['open', ['a', 'b', 'new'], a],
      ['import', ['a', 'a copy', 'b', 'b copy', 'new'], null],
    ] as const) {
      // The "new" document of the round before is taken out first. Left in, new.txt would be a
      // duplicate as well, and the "import" round would end with two of that title.
      const fresh = (await documents.listDocuments()).filter((d) => d.title === 'new');
      for (const d of fresh) await useLibraryStore.getState().remove(d.id);
      const ask = jest.fn(async () => choice);
      const report = await useLibraryStore.getState().importFiles(again(), { chooseForDuplicates: ask });
      // Two files of each batch are duplicates, but the first answer is kept and used for the
      // second.
      expect(ask).toHaveBeenCalledTimes(1);
      // With "open" both duplicates are left out, and the first one's existing document is the one
      // reported, so `a` and not `b`.
      expect(report.open).toBe(open);
      expect(
        useLibraryStore
          .getState()
          .documents.map((d) => d.title)
          .sort(),
      ).toEqual(titles);
    }
    const rows = await documents.listDocuments();
    expect(booksFiles()).toEqual(rows.map((d) => `${d.id}.txt`).sort());
    expect(rows.map((d) => d.id)).toEqual(expect.arrayContaining([a, b]));
  });

  test('the summary names at most five files and counts the rest', () => {
    expect(skippedSummary([])).toBeNull();
    expect(skippedSummary([{ name: 'one.doc', reason: 'unsupported' }])).toBe(
      "1 file wasn't imported: one.doc (not a document folivo reads)",
    );
    const seven = Array.from({ length: 7 }, (_, i) => ({
      name: `f${i}.bin`,
      reason: 'unsupported' as const,
    }));
    // Names f0 to f4 are written out and 7 - 5 = 2 are counted.
    expect(skippedSummary(seven)).toMatch(
      /^7 files weren't imported: f0\.bin .*f4\.bin \(not a document folivo reads\) and 2 more$/,
    );
  });
});

describe('remove', () => {
  // Finds the new document by its title, so a test must not import two files of the same name
  // through this.
  async function importOne(name: string) {
    await useLibraryStore.getState().importFiles([picked(name, 'some text')]);
    return useLibraryStore.getState().documents.find((d) => d.title === titleFromName(name))!;
  }

  // The highlight is tied to the document by document_id and must not outlive it; the other
  // document shows that nothing else is touched.
  test('deletes the row, its highlights and its copy, and reloads the list', async () => {
    const keep = await importOne('keep.txt');
    const doc = await importOne('gone.txt');
    await addHighlight({
      id: 'h1',
      document_id: doc.id,
      color: '#FFE082',
      anchor: 'a',
      text_excerpt: 't',
      created_at: 1,
    });

    await useLibraryStore.getState().remove(doc.id);

    expect(useLibraryStore.getState().documents.map((d) => d.id)).toEqual([keep.id]);
    expect(await documents.getDocument(doc.id)).toBeNull();
    expect(await listHighlights(doc.id)).toEqual([]);
    expect(booksFiles()).toEqual([`${keep.id}.txt`]);
  });

  test('also deletes the copy of a document the loaded list does not hold', async () => {
    const doc = await importOne('elsewhere.txt');
    // With the list emptied, the address of the copy can't come from the store, so removal must
    // not depend on the document being loaded.
    useLibraryStore.setState({ documents: [] });
    await useLibraryStore.getState().remove(doc.id);
    expect(await documents.getDocument(doc.id)).toBeNull();
    expect(booksFiles()).toEqual([]);
  });

  test('when the row cannot be deleted, the document stays listed with its copy', async () => {
    const doc = await importOne('stays.txt');
    // Makes the delete itself fail. The copy must still be there afterwards, because a listed
    // document without its file could not be opened; so the file may go only once its row has
    // gone.
    await sql(`CREATE TRIGGER refuse BEFORE DELETE ON documents BEGIN SELECT RAISE(ABORT, 'locked'); END;`);

    await expect(useLibraryStore.getState().remove(doc.id)).rejects.toThrow('locked');

    expect(useLibraryStore.getState().documents.map((d) => d.id)).toEqual([doc.id]);
    expect(await documents.getDocument(doc.id)).not.toBeNull();
    expect(booksFiles()).toEqual([`${doc.id}.txt`]);
  });

  test('a copy that is already gone does not stop the removal', async () => {
    const doc = await importOne('lost.txt');
    // The row still points at a file that no longer exists when the removal starts, and the
    // removal must resolve all the same.
    rmSync(fileURLToPath(doc.file_uri));
    await useLibraryStore.getState().remove(doc.id);
    expect(useLibraryStore.getState().documents).toEqual([]);
  });
});

describe('toggleFavorite and refresh', () => {
  test('a favourite change is stored and shown in place, without a reload', async () => {
    await useLibraryStore
      .getState()
      .importFiles([picked('a.txt', 'a'), picked('b.txt', 'b'), picked('c.txt', 'c')]);
    const before = useLibraryStore.getState().documents;
    const list = jest.spyOn(documents, 'listDocuments');

    await useLibraryStore.getState().toggleFavorite(before[1].id, true);

    const after = useLibraryStore.getState().documents;
    expect(list).not.toHaveBeenCalled();
    expect(after.map((d) => [d.id, d.is_favorite])).toEqual(before.map((d, i) => [d.id, i === 1 ? 1 : 0]));
    // Checks identity, not equality: a row that didn't change stays the same object, which a
    // reload of the list would not give.
    expect(after[0]).toBe(before[0]);
    // Read from the database as well, since the store could show a change that was never stored.
    expect((await documents.getDocument(before[1].id))!.is_favorite).toBe(1);

    await useLibraryStore.getState().toggleFavorite(before[1].id, false);
    expect(useLibraryStore.getState().documents[1].is_favorite).toBe(0);
    expect((await documents.getDocument(before[1].id))!.is_favorite).toBe(0);
  });

  test('refresh shows loading while it runs; a failure keeps the list and clears loading', async () => {
    await useLibraryStore.getState().importFiles([picked('a.txt', 'a')]);
    const docs = useLibraryStore.getState().documents;

    // Not awaited yet, so loading must already be set by the time the call returns its promise.
    const pending = useLibraryStore.getState().refresh();
    expect(useLibraryStore.getState().loading).toBe(true);
    await pending;
    expect(useLibraryStore.getState().loading).toBe(false);

    // Fails a single call. The caller gets the error, while the list from before stays and loading
    // is cleared, so a failed refresh neither empties the screen nor leaves it waiting.
    jest.spyOn(documents, 'listDocuments').mockRejectedValueOnce(new Error('no such table'));
    await expect(useLibraryStore.getState().refresh()).rejects.toThrow('no such table');
    expect(useLibraryStore.getState()).toMatchObject({ documents: docs, loading: false });
  });
});
