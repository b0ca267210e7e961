import { chapterEndOf, timeLeftLine, type Tally } from './timeLeft';

const min = 60_000;
const tally = (readMin: number, pagesTurned: number, progressCovered: number): Tally => ({
  readMs: readMin * min,
  pagesTurned,
  progressCovered,
});
const none = tally(0, 0, 0);
// 100 pages in 50 minutes over every book: 30 s a page.
const overall = tally(50, 100, 0);
const contents = [{ progress: 0 }, { progress: 0.3 }, { progress: 0.52 }, { progress: 0.8 }];

describe('time left', () => {
  test.each([
    // 30 min for a quarter of this book: 2 h for all of it, 1 h from halfway, 2.4 min to 0.52.
    ['the pace in this book', tally(30, 12, 0.25), overall, null, '2 min left in chapter · 1 h left in book'],
    // Not 3 minutes of this book yet: 30 s a page over a PDF's 200 pages, 100 left, 4 to 0.52.
    [
      'the overall pace, in a PDF’s pages',
      tally(1, 2, 0.01),
      overall,
      200,
      '2 min left in chapter · 0.8 h left in book',
    ],
    // A reflowable book's pages from its turns so far: 4 pages for 2 % is 200 pages.
    [
      'the overall pace, in the pages this book’s turns show',
      tally(2, 4, 0.02),
      overall,
      null,
      '2 min left in chapter · 0.8 h left in book',
    ],
    ['no pace in this book and too few pages overall', tally(1, 2, 0.01), tally(5, 9, 0), 200, null],
    ['no pace anywhere', none, none, null, null],
  ])('from %s', (_, book, all, pages, expected) => {
    expect(timeLeftLine({ book, overall: all }, 0.5, contents, pages)).toBe(expected);
  });

  test('a document whose contents have no places shows the book alone; long books in whole hours', () => {
    expect(timeLeftLine({ book: tally(60, 30, 0.05), overall }, 0.25, [{}], null)).toBe('15 h left in book');
    expect(timeLeftLine({ book: tally(30, 12, 0.25), overall }, 0.9, [], null)).toBe('0.2 h left in book');
  });

  test('a chapter ends where the next entry starts, and the last at the end', () => {
    expect(chapterEndOf(contents, 0.3)).toBe(0.52);
    expect(chapterEndOf(contents, 0.9)).toBe(1);
    expect(chapterEndOf([{}, {}], 0.5)).toBeNull();
  });
});
