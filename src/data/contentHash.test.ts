/*
 * Imports two files through the library store, runs the hashing pass, and compares the stored
 * hashes with ones Node computes on its own. A second pass then meets a row whose file does not
 * exist.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { corpusPath } from '../../test/corpus';
import { picked, pickedAt } from '../../test/picker';
import { useLibraryStore } from '../features/library/libraryStore';
import { hashUnhashedDocuments } from './contentHash';
import { getDb } from './db';
import { listDocuments } from './documents';

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

test('imported documents get the SHA-256 of their bytes, and a row whose file is gone keeps none', async () => {
  const pdf = corpusPath('pdf-pictures.pdf'); // more than one read range
  await useLibraryStore.getState().importFiles([pickedAt(pdf), picked('note.txt', 'a few words')]);
  await hashUnhashedDocuments();

  const rows = await getDb().then((db) =>
    db.getAllAsync<{ title: string; file_uri: string; content_hash: string | null }>(
      'SELECT title, file_uri, content_hash FROM documents ORDER BY title',
    ),
  );
  // Rows come ordered by title, so `rows[0]` is the note. Its hash is checked against its stored
  // file, the PDF's against the source it was imported from.
  expect(rows.map((r) => [r.title, r.content_hash])).toEqual([
    ['note', sha256(fileURLToPath(rows[0].file_uri))],
    ['pdf-pictures', sha256(pdf)],
  ]);

  const db = await getDb();
  // Inserted without a `content_hash`, so the row starts out null, as an unhashed one does.
  await db.runAsync(
    `INSERT INTO documents (id, title, format, file_uri, added_at) VALUES ('lost', 'Lost', 'pdf', ?, 0)`,
    rows[0].file_uri + '.missing',
  );
  // Has to resolve despite the missing file: a rejection here would fail the test.
  await hashUnhashedDocuments();
  expect((await listDocuments()).find((d) => d.id === 'lost')).toMatchObject({ content_hash: null });
});
