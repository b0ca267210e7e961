import { getDb } from './db';

/** A word looked up while reading: what was selected, the lemma and definition shown, the
 * sentence it stood in, and where. */
export type LookupRow = {
  id: string;
  word: string;
  lemma: string | null;
  definition: string | null;
  sentence: string | null;
  document_id: string;
  location: string | null;
  progress: number | null;
  created_at: number;
};

/** A lookup with its document's title, as the lists show it. */
export type ListedLookup = LookupRow & { title: string };

export async function addLookup(l: LookupRow): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO lookups (id, word, lemma, definition, sentence, document_id, location, progress, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    l.id,
    l.word,
    l.lemma,
    l.definition,
    l.sentence,
    l.document_id,
    l.location,
    l.progress,
    l.created_at,
  );
}

/** The words looked up in the document, or in every document when it is null; newest first. */
export async function listLookups(documentId: string | null): Promise<ListedLookup[]> {
  const db = await getDb();
  const select = `SELECT l.*, d.title FROM lookups l JOIN documents d ON d.id = l.document_id`;
  return documentId === null
    ? db.getAllAsync<ListedLookup>(`${select} ORDER BY l.created_at DESC`)
    : db.getAllAsync<ListedLookup>(
        `${select} WHERE l.document_id = ? ORDER BY l.created_at DESC`,
        documentId,
      );
}

export async function deleteLookup(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM lookups WHERE id = ?', id);
}
