/*
 * Checks the folding, search and sorting of the ordering module with tables of cases over small
 * hand-made libraries. The rows mix accents, capitals and missing authors, so each expected list
 * of titles also shows how folded text is matched and ordered.
 */
import { newDocument, unknownDetails } from '../../../test/rows';
import type { DocumentRow } from '../../data/documents';
import { filterDocuments, fold, sortDocuments } from './ordering';

/**
 * Starts from a plain unread, never opened row; `over` is spread last, so a test names only the
 * fields its case depends on.
 */
const row = (title: string, over: Partial<DocumentRow> = {}): DocumentRow => ({
  ...newDocument(title),
  ...unknownDetails,
  added_at: 0,
  last_opened_at: null,
  progress: 0,
  location: null,
  is_favorite: 0,
  read_status: 'unread',
  ...over,
});

describe('folded text', () => {
  test.each([
    ['Brontë', 'bronte'],
    ['ÉMILE Zola', 'emile zola'],
    ['Straße', 'strasse'],
    ['Łódź', 'lodz'],
    ['Søren Kierkegaard', 'soren kierkegaard'],
    ['Ångström', 'angstrom'],
  ])('%s folds to %s', (text, folded) => expect(fold(text)).toBe(folded));
});

describe('search', () => {
  const library = [
    row('Wuthering Heights', { author: 'Emily Brontë' }),
    row('Jane Eyre', { author: 'Charlotte Brontë' }),
    row('Thérèse Raquin', { author: 'Émile Zola' }),
    row('Notes'),
  ];
  // A single space is a real query, as folding does not trim it: it finds the three rows with a
  // space in title or author and leaves out "Notes". The empty query returns the whole list.
  test.each([
    ['Bronte', ['Wuthering Heights', 'Jane Eyre']],
    ['BRONTË', ['Wuthering Heights', 'Jane Eyre']],
    ['therese', ['Thérèse Raquin']],
    ['emile', ['Thérèse Raquin']],
    [' ', ['Wuthering Heights', 'Jane Eyre', 'Thérèse Raquin']],
    ['', ['Wuthering Heights', 'Jane Eyre', 'Thérèse Raquin', 'Notes']],
    ['zz', []],
  ])('%p finds %p', (query, titles) =>
    expect(filterDocuments(library, query).map((d) => d.title)).toEqual(titles),
  );
});

describe('sorting', () => {
  const library = [
    row('beta', { author: 'Zola', added_at: 3, last_opened_at: 10, progress: 0.5 }),
    row('Álpha', { author: null, added_at: 1, last_opened_at: null, progress: 0 }),
    row('gamma', { author: 'émile', added_at: 2, last_opened_at: 20, progress: 0.9 }),
    row('delta', { author: 'Anne', added_at: 4, last_opened_at: null, progress: 0.5 }),
  ];
  // Rows never opened fall back to `added_at`: under "opened", delta counts as 4 and Álpha as 1,
  // behind gamma's 20 and beta's 10. Under "progress", beta and delta tie at 0.5 and the same
  // fallback puts beta first, 10 against 4.
  test.each([
    ['opened', ['gamma', 'beta', 'delta', 'Álpha']],
    ['added', ['delta', 'beta', 'gamma', 'Álpha']],
    ['title', ['Álpha', 'beta', 'delta', 'gamma']],
    ['author', ['delta', 'gamma', 'beta', 'Álpha']],
    ['progress', ['gamma', 'beta', 'delta', 'Álpha']],
  ] as const)('by %s', (key, titles) => {
    expect(sortDocuments(library, key).map((d) => d.title)).toEqual(titles);
  });
});
