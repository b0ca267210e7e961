/*
 * Checks how a flat, depth-marked contents list becomes a tree: which rows show for a set of open
 * entries, which entries lead to a given one, and what place each line prints. The cases share one
 * seven-entry list whose nesting comes only from order and depth, so an entry's index doubles as
 * its name in the expectations.
 */
import type { TocEntry } from '../../../protocol/positions';
import { ancestorsOf, entryPlace, initiallyOpen, visibleRows } from './contentsTree';

// 0 Part I / 1 Ch 1 / 2 Sec 1.1 / 3 Sec 1.2 / 4 Ch 2 / 5 Part II / 6 Ch 3
const toc: TocEntry[] = [0, 1, 2, 2, 1, 0, 1].map((depth, i) => ({ href: `h${i}`, label: `e${i}`, depth }));
const shown = (open: number[]) => visibleRows(toc, new Set(open)).map((r) => r.index);

describe('the contents tree', () => {
  test.each([
    ['all closed: the top level', [], [0, 5]],
    ['a part open: its chapters', [0], [0, 1, 4, 5]],
    ['a chapter open inside an open part', [0, 1], [0, 1, 2, 3, 4, 5]],
    ['a chapter open inside a closed part stays hidden', [1], [0, 5]],
    ['everything open', [0, 1, 5], [0, 1, 2, 3, 4, 5, 6]],
  ])('%s', (_, open, expected) => {
    expect(shown(open)).toEqual(expected);
  });

  test('rows know whether they have entries under them and whether those show', () => {
    const rows = visibleRows(toc, new Set([0]));
    expect(rows.map((r) => [r.index, r.parent, r.open])).toEqual([
      [0, true, true],
      [1, true, false],
      [4, false, false],
      [5, true, false],
    ]);
  });

  test('the way to an entry, and a large tree first opens only that way', () => {
    // Walking back from 3, entry 2 is skipped because it is equally deep; 1 and then 0 are each
    // shallower than the last one kept.
    expect(ancestorsOf(toc, 3)).toEqual([0, 1]);
    expect(ancestorsOf(toc, 6)).toEqual([5]);
    expect(ancestorsOf(toc, 0)).toEqual([]);
    expect([...initiallyOpen(toc, 3)].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]); // small: all open
    // Depths repeat 0, 1, 2, so entry 302 has depth 2 and sits under 301 and 300.
    const big: TocEntry[] = Array.from({ length: 500 }, (_, i) => ({
      href: `${i}`,
      label: '',
      depth: i % 3,
    }));
    expect([...initiallyOpen(big, 302)]).toEqual([300, 301]);
    expect(visibleRows(big, initiallyOpen(big, 302)).some((r) => r.index === 302)).toBe(true);
  });
});

test.each([
  ['a PDF entry: its page', 41 / 300, 300, '42'],
  ['a PDF entry on the first page', 0, 300, '1'],
  ['a book entry: how far in', 0.375, null, '38%'],
  ['an entry the page placed nowhere', undefined, null, null],
])('%s', (_, progress, pages, shown) => {
  expect(entryPlace({ href: 'h', label: 'e', depth: 0, progress }, pages)).toBe(shown);
});
