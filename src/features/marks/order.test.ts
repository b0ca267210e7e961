/*
 * Each case hands inBookOrder a few marks in the wrong order and compares the resulting names,
 * which are lettered in the order expected.
 */
import { inBookOrder } from './order';

/**
 * A null progress stands for a mark whose place isn't known yet.
 */
type Mark = { name: string; progress: number | null; location: string };
const mark = (name: string, progress: number | null, location: string): Mark => ({
  name,
  progress,
  location,
});
const names = (marks: Mark[]) => inBookOrder(marks, (m) => m).map((m) => m.name);

describe('book order', () => {
  // The last case ties on progress, so the numbers decide: 'pdf:3' gives [3] and 'pdf:3.10-3.20'
  // gives [3, 10, 3, 20]. The shared part is equal and the shorter list goes first.
  test.each([
    ['by how far in', [mark('b', 0.5, 'x'), mark('a', 0.1, 'y')], ['a', 'b']],
    [
      'unplaced marks after placed ones',
      [mark('b', null, 'epubcfi(/6/2!/4)'), mark('a', 0.9, 'epubcfi(/6/40!/4)')],
      ['a', 'b'],
    ],
    [
      'locations by their numbers, not their letters',
      [
        mark('c', null, 'epubcfi(/6/10!/4/2)'),
        mark('a', null, 'epubcfi(/6/8!/4/20)'),
        mark('b', null, 'epubcfi(/6/8!/4/100)'),
      ],
      ['a', 'b', 'c'],
    ],
    [
      'a location before one deeper in it',
      [mark('b', 0.2, 'pdf:3.10-3.20'), mark('a', 0.2, 'pdf:3')],
      ['a', 'b'],
    ],
  ])('%s', (_, marks, expected) => {
    expect(names(marks)).toEqual(expected);
  });
});
