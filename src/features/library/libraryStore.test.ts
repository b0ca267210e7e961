import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { opened } from '../../../test/expo-sqlite';
import { corpusPath, picked, pickedAt } from '../../../test/picker';
import { booksDirectory } from '../../platform/files';
import * as documents from '../../data/documents';
import { addHighlight, listHighlights } from '../../data/highlights';
import { formatFromName } from '../../formats';
import { titleFromName, useLibraryStore } from './libraryStore';

const booksPath = () => fileURLToPath(booksDirectory());
const booksFiles = () => {
  try {
    return readdirSync(booksPath()).sort();
  } catch {
    return null;
  }
};
const sql = (source: string) => opened[0].execAsync(source);

beforeEach(async () => {
  jest.restoreAllMocks();
  await documents.listDocuments(); // opens the one connection
  await sql('DROP TRIGGER IF EXISTS refuse; DELETE FROM documents;');
  rmSync(booksPath(), { recursive: true, force: true });
  useLibraryStore.setState({ documents: [], loading: false, importing: false });
});

describe('file names', () => {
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

describe('importFiles', () => {
  test('copies and records supported files, skipping unsupported and empty ones, with one refresh', async () => {
    const pdf = corpusPath('pdf', 'pdfjs-tracemonkey.pdf');
    const list = jest.spyOn(documents, 'listDocuments');
    const pending = useLibraryStore
      .getState()
      .importFiles([
        pickedAt(pdf),
        picked('Notes.MD', '# Notes\n'),
        picked('photo.jpeg', 'not a document'),
        picked('empty.txt', ''),
      ]);
    expect(useLibraryStore.getState().importing).toBe(true);
    expect(await pending).toBe(2);

    expect(useLibraryStore.getState().importing).toBe(false);
    expect(list).toHaveBeenCalledTimes(1);
    const docs = useLibraryStore.getState().documents;
    expect(docs.map((d) => [d.title, d.format, d.size_bytes]).sort()).toEqual([
      ['Notes', 'md', 8],
      ['pdfjs-tracemonkey', 'pdf', readFileSync(pdf).length],
    ]);
    for (const d of docs) {
      expect(d.file_uri).toBe(`${booksDirectory()}${d.id}.${d.format}`);
      expect(d).toMatchObject({ author: null, thumbnail_uri: null, progress: 0, read_status: 'unread' });
    }
    // Exactly the two copies: nothing of the skipped files.
    expect(booksFiles()).toEqual(docs.map((d) => `${d.id}.${d.format}`).sort());
    const copy = readFileSync(fileURLToPath(docs.find((d) => d.format === 'pdf')!.file_uri));
    expect(copy.equals(readFileSync(pdf))).toBe(true);
  });

  test('no files yield 0 without making the books directory or refreshing', async () => {
    const list = jest.spyOn(documents, 'listDocuments');
    expect(await useLibraryStore.getState().importFiles([])).toBe(0);
    expect(booksFiles()).toBeNull();
    expect(list).not.toHaveBeenCalled();
    expect(useLibraryStore.getState().importing).toBe(false);
  });

  test('unsupported files and a vanished picker copy add nothing, leave no copy and do not refresh', async () => {
    const list = jest.spyOn(documents, 'listDocuments');
    const gone = picked('gone.pdf', 'x');
    rmSync(fileURLToPath(gone.uri));
    expect(
      await useLibraryStore
        .getState()
        .importFiles([picked('archive.tar.gz', 'x'), picked('notes', 'x'), gone]),
    ).toBe(0);
    expect(booksFiles()).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  test('a failed insert ends the import, takes its copy away and keeps and shows what came before', async () => {
    await sql(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.title = 'second'
               BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    const files = [picked('first.txt', 'one'), picked('second.txt', 'two'), picked('third.txt', 'three')];

    await expect(useLibraryStore.getState().importFiles(files)).rejects.toThrow('disk full');

    const { documents, importing } = useLibraryStore.getState();
    expect(importing).toBe(false);
    expect(documents.map((d) => d.title)).toEqual(['first']);
    expect(booksFiles()).toEqual([`${documents[0].id}.txt`]);
  });
});

describe('remove', () => {
  async function importOne(name: string) {
    await useLibraryStore.getState().importFiles([picked(name, 'some text')]);
    return useLibraryStore.getState().documents.find((d) => d.title === titleFromName(name))!;
  }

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
    useLibraryStore.setState({ documents: [] });
    await useLibraryStore.getState().remove(doc.id);
    expect(await documents.getDocument(doc.id)).toBeNull();
    expect(booksFiles()).toEqual([]);
  });

  test('when the row cannot be deleted, the document stays listed with its copy', async () => {
    const doc = await importOne('stays.txt');
    await sql(`CREATE TRIGGER refuse BEFORE DELETE ON documents BEGIN SELECT RAISE(ABORT, 'locked'); END;`);

    await expect(useLibraryStore.getState().remove(doc.id)).rejects.toThrow('locked');

    expect(useLibraryStore.getState().documents.map((d) => d.id)).toEqual([doc.id]);
    expect(await documents.getDocument(doc.id)).not.toBeNull();
    expect(booksFiles()).toEqual([`${doc.id}.txt`]);
  });

  test('a copy that is already gone does not stop the removal', async () => {
    const doc = await importOne('lost.txt');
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
    expect(after[0]).toBe(before[0]);
    expect((await documents.getDocument(before[1].id))!.is_favorite).toBe(1);

    await useLibraryStore.getState().toggleFavorite(before[1].id, false);
    expect(useLibraryStore.getState().documents[1].is_favorite).toBe(0);
    expect((await documents.getDocument(before[1].id))!.is_favorite).toBe(0);
  });

  test('refresh shows loading while it runs; a failure keeps the list and clears loading', async () => {
    await useLibraryStore.getState().importFiles([picked('a.txt', 'a')]);
    const docs = useLibraryStore.getState().documents;

    const pending = useLibraryStore.getState().refresh();
    expect(useLibraryStore.getState().loading).toBe(true);
    await pending;
    expect(useLibraryStore.getState().loading).toBe(false);

    jest.spyOn(documents, 'listDocuments').mockRejectedValueOnce(new Error('no such table'));
    await expect(useLibraryStore.getState().refresh()).rejects.toThrow('no such table');
    expect(useLibraryStore.getState()).toMatchObject({ documents: docs, loading: false });
  });
});
