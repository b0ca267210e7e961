/*
 * Checks how bookmarks are stored: rows come back by progress rather than by creation or insertion
 * order, deleting one leaves the others, and a bookmark can neither outlive its document nor be
 * added without one.
 */
import { newDocument as doc } from '../../test/rows';
import { addBookmark, deleteBookmark, listBookmarks, type BookmarkRow } from './bookmarks';
import { deleteDocument, insertDocument } from './documents';

/**
 * The location follows createdAt, so 3 gives epubcfi(/6/6!/4), and a row returned with another
 * row's location fails the comparison.
 */
const bookmark = (id: string, progress: number | null, createdAt: number): BookmarkRow => ({
  id,
  document_id: 'b',
  location: `epubcfi(/6/${createdAt * 2}!/4)`,
  label: 'It was a dark and stormy night',
  created_at: createdAt,
  progress,
  chapter: 'Chapter 1',
});

describe('bookmarks', () => {
  test('listed in book order, each with every value it was stored with; deleted one by one', async () => {
    await insertDocument(doc('b'));
    // Creation times run against progress, 1 to 3 from late to early, so sorting by created_at
    // alone would give the reverse of the expected list.
    await addBookmark(bookmark('late', 0.8, 1));
    await addBookmark(bookmark('early', 0.1, 3));
    await addBookmark(bookmark('middle', 0.5, 2));
    expect(await listBookmarks('b')).toEqual([
      bookmark('early', 0.1, 3),
      bookmark('middle', 0.5, 2),
      bookmark('late', 0.8, 1),
    ]);
    await deleteBookmark('middle');
    expect((await listBookmarks('b')).map((x) => x.id)).toEqual(['early', 'late']);
  });

  test('go with their document', async () => {
    await insertDocument(doc('gone'));
    await addBookmark({ ...bookmark('g', 0.2, 1), document_id: 'gone' });
    await deleteDocument('gone');
    expect(await listBookmarks('gone')).toEqual([]);
    await expect(addBookmark({ ...bookmark('orphan', 0.2, 1), document_id: 'gone' })).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });
});
