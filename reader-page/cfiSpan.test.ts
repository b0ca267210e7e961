/*
 * Checks that CFI strings turn into lists of numbers, that those lists sort in document order, and
 * that overlap follows from comparing them. The ordering and overlap cases parse their CFIs with
 * `cfiSpan`, so a parsing mistake can fail them too.
 */
import { cfiSpan, compareSteps, meets } from './cfiSpan';

describe('CFI spans', () => {
  test.each([
    [
      'a range',
      'epubcfi(/6/4!/4/10,/1:0,/1:20)',
      [
        [6, 4, 4, 10, 1, 0],
        [6, 4, 4, 10, 1, 20],
      ],
    ],
    [
      'a point',
      'epubcfi(/6/4!/4/10/1:7)',
      [
        [6, 4, 4, 10, 1, 7],
        [6, 4, 4, 10, 1, 7],
      ],
    ],
    [
      'assertions left out',
      'epubcfi(/6/4[c2]!/4/10[p9,x^]1],/1:0,/3:2)',
      [
        [6, 4, 4, 10, 1, 0],
        [6, 4, 4, 10, 3, 2],
      ],
    ],
    ['no CFI', 'pdf:3.0-3.5', null],
  ])('%s', (_, cfi, span) => {
    expect(cfiSpan(cfi)).toEqual(span);
  });

  test.each([
    ['an earlier step', 'epubcfi(/6/4!/4/8/1:90)', 'epubcfi(/6/4!/4/10/1:0)', -1],
    ['numbers, not letters', 'epubcfi(/6/4!/4/9/1:0)', 'epubcfi(/6/4!/4/10/1:0)', -1],
    ['an earlier offset', 'epubcfi(/6/4!/4/10/1:5)', 'epubcfi(/6/4!/4/10/1:30)', -1],
    ['an element before what is in it', 'epubcfi(/6/4!/4/10)', 'epubcfi(/6/4!/4/10/1:0)', -1],
    ['the same point', 'epubcfi(/6/4!/4/10/1:5)', 'epubcfi(/6/4[c2]!/4/10/1:5)', 0],
  ])('order: %s', (_, a, b, sign) => {
    // Only the sign counts, as the result is a difference: step 8 against 10 gives -2.
    expect(Math.sign(compareSteps(cfiSpan(a)![0], cfiSpan(b)![0]))).toBe(sign);
    // Swapping the arguments must flip the sign; zero is kept apart because `toBe` tells -0 from
    // 0.
    expect(Math.sign(compareSteps(cfiSpan(b)![0], cfiSpan(a)![0]))).toBe(sign === 0 ? 0 : -sign);
  });

  // Runs from [6, 4, 4, 10, 1, 40] to [6, 4, 4, 16, 1, 12], so marks ending at offset 39 or
  // starting at 13 miss it by one.
  const page = cfiSpan('epubcfi(/6/4!/4,/10/1:40,/16/1:12)')!;
  test.each([
    ['inside', 'epubcfi(/6/4!/4/12,/1:0,/1:9)', true],
    ['across its start', 'epubcfi(/6/4!/4/10,/1:30,/1:50)', true],
    ['across its end', 'epubcfi(/6/4!/4/16,/1:10,/1:20)', true],
    ['ending before it', 'epubcfi(/6/4!/4/10,/1:0,/1:39)', false],
    ['starting after it', 'epubcfi(/6/4!/4/16,/1:13,/1:20)', false],
    ['in the next section', 'epubcfi(/6/6!/4/12,/1:0,/1:9)', false],
  ])('a mark %s the page meets it: %s', (_, mark, shown) => {
    expect(meets(cfiSpan(mark)!, page)).toBe(shown);
  });
});
