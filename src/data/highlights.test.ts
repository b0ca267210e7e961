import { opened } from '../../test/expo-sqlite';
import { newDocument as doc } from '../../test/rows';
import { deleteDocument, insertDocument } from './documents';
import * as db from './highlights';

const highlight = (id: string, documentId: string, createdAt: number): db.HighlightRow => ({
  id,
  document_id: documentId,
  color: '#FFE082',
  anchor: `epubcfi(/6/2!/4/${createdAt})`,
  text_excerpt: 'call me Ishmael',
  created_at: createdAt,
});

describe('highlights', () => {
  test('list newest first, count, recolour and delete', async () => {
    await insertDocument(doc('h'));
    expect(await db.countHighlights('h')).toBe(0);
    await db.addHighlight(highlight('a', 'h', 1));
    await db.addHighlight(highlight('b', 'h', 3));
    await db.addHighlight(highlight('c', 'h', 2));
    expect((await db.listHighlights('h')).map((x) => x.id)).toEqual(['b', 'c', 'a']);
    expect(await db.countHighlights('h')).toBe(3);

    await db.updateHighlightColor('a', '#A5D6A7');
    await db.deleteHighlight('c');
    // Columns later steps added read back empty.
    const later = { note: null, text_before: null, text_after: null, updated_at: null };
    expect(await db.listHighlights('h')).toEqual([
      { ...highlight('b', 'h', 3), ...later },
      { ...highlight('a', 'h', 1), ...later, color: '#A5D6A7' },
    ]);

    await db.clearHighlights('h');
    expect(await db.countHighlights('h')).toBe(0);
    await deleteDocument('h');
  });

  test('a highlight for a document that does not exist is refused', async () => {
    await expect(db.addHighlight(highlight('orphan', 'missing', 1))).rejects.toThrow(/FOREIGN KEY/);
  });

  test('deleting a document takes its highlights and bookmarks with it', async () => {
    await insertDocument(doc('gone'));
    await insertDocument(doc('stays'));
    await db.addHighlight(highlight('g1', 'gone', 1));
    await db.addHighlight(highlight('s1', 'stays', 1));
    const [conn] = opened;
    await conn.runAsync(
      'INSERT INTO bookmarks (id, document_id, location, label, created_at) VALUES (?, ?, ?, ?, ?)',
      'bm',
      'gone',
      'epubcfi(/6/2)',
      null,
      1,
    );

    await deleteDocument('gone');
    expect(await db.listHighlights('gone')).toEqual([]);
    expect(await conn.getAllAsync('SELECT * FROM bookmarks WHERE document_id = ?', 'gone')).toEqual([]);
    expect((await db.listHighlights('stays')).map((h) => h.id)).toEqual(['s1']);
    await deleteDocument('stays');
  });
});
