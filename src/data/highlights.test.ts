/*
 * Runs the highlight functions against the test database, from storing and listing to recolouring,
 * notes, anchor checks and deletion. Tests that store highlights insert their documents first,
 * because a highlight must refer to an existing one, and delete them at the end so that no rows
 * are left for the next test. Results are mostly read back through listHighlights.
 */
import { opened } from '../../test/expo-sqlite';
import { newDocument as doc } from '../../test/rows';
import { deleteDocument, insertDocument } from './documents';
import * as db from './highlights';

/**
 * Gives just the required fields, so the other columns show what highlightRow fills in. The time
 * also goes into the anchor, so highlights made at different times have different anchors.
 */
const highlight = (id: string, documentId: string, createdAt: number): db.NewHighlight => ({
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
    // Stored as a, b, c with times 1, 3, 2, so neither insertion order nor its reverse would pass.
    expect((await db.listHighlights('h')).map((x) => x.id)).toEqual(['b', 'c', 'a']);
    expect(await db.countHighlights('h')).toBe(3);

    await db.updateHighlightColor('a', '#A5D6A7');
    await db.deleteHighlight('c');
    // Columns later steps added read back empty.
    const later = {
      note: null,
      text_before: null,
      text_after: null,
      updated_at: null,
      progress: null,
      chapter: null,
      anchor_checked: null,
      anchor_missing: 0,
    };
    const [b, a] = await db.listHighlights('h');
    // The recolouring of a must leave b alone: its colour is the first one and its updated_at is
    // still null.
    expect(b).toEqual({ ...highlight('b', 'h', 3), ...later });
    // The edit took its time from Date.now(), so the row's own updated_at stands in here, and the
    // next check makes sure it was set.
    expect(a).toEqual({ ...highlight('a', 'h', 1), ...later, color: '#A5D6A7', updated_at: a.updated_at });
    expect(a.updated_at).toBeGreaterThan(0);

    await db.clearHighlights('h');
    expect(await db.countHighlights('h')).toBe(0);
    await deleteDocument('h');
  });

  test('a note is set, edited and cleared by a blank one; each edit is timed', async () => {
    await insertDocument(doc('n'));
    await db.addHighlight(highlight('n1', 'n', 1));
    // The time is passed in, so updated_at can be compared exactly.
    await db.setHighlightNote('n1', 'Ishmael: the narrator', 50);
    expect((await db.listHighlights('n'))[0]).toMatchObject({
      note: 'Ishmael: the narrator',
      updated_at: 50,
    });
    // trim() leaves nothing of this text, so null is stored; clearing still counts as an edit and
    // moves updated_at from 50 to 60.
    await db.setHighlightNote('n1', '  \n ', 60);
    expect((await db.listHighlights('n'))[0]).toMatchObject({ note: null, updated_at: 60 });
    await deleteDocument('n');
  });

  test('a moved anchor is stored with its place; a missing one keeps its anchor and is marked', async () => {
    await insertDocument(doc('m'));
    await db.addHighlight(highlight('moved', 'm', 1));
    await db.addHighlight(highlight('lost', 'm', 2));
    // Marked missing first, so that anchor_missing being 0 below proves that storing a found
    // anchor takes the mark off.
    await db.setHighlightMissing('moved', 'hash-1');
    await db.setHighlightAnchor('moved', {
      anchor: 'epubcfi(/6/4!/4/10,/1:0,/1:15)',
      progress: 0.25,
      chapter: 'Loomings',
      checked: 'hash-2',
    });
    await db.setHighlightMissing('lost', 'hash-2');
    const rows = Object.fromEntries((await db.listHighlights('m')).map((r) => [r.id, r]));
    expect(rows.moved).toMatchObject({
      anchor: 'epubcfi(/6/4!/4/10,/1:0,/1:15)',
      progress: 0.25,
      chapter: 'Loomings',
      anchor_checked: 'hash-2',
      anchor_missing: 0,
    });
    expect(rows.lost).toMatchObject({
      anchor: highlight('lost', 'm', 2).anchor,
      anchor_checked: 'hash-2',
      anchor_missing: 1,
    });
    await deleteDocument('m');
  });

  test('a highlight for a document that does not exist is refused', async () => {
    // The refusal comes from the foreign key on document_id, which SQLite enforces only on a
    // connection where that is turned on.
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
    // The other document's highlight is the control: a delete that emptied the whole table would
    // pass the two checks above.
    expect((await db.listHighlights('stays')).map((h) => h.id)).toEqual(['s1']);
    await deleteDocument('stays');
  });
});
