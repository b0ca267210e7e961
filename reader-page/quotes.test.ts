/*
 * Checks that a quote is found again in text whose whitespace differs from the quote's. The sample
 * repeats "The cat sat" and mixes double spaces with line breaks, so flattened and original
 * offsets drift apart. Hits are cut from the original text, which shows whether offsets were
 * mapped back.
 */
import { contextOf, findQuote, flatten, holdsQuote } from './quotes';

const text = 'The cat sat.  The dog sat.\nThe cat ran.\n\nThe cat sat again, later.';
const at = (hit: [number, number] | null) => (hit ? text.slice(hit[0], hit[1]) : null);

describe('finding a quote again', () => {
  test.each([
    ['the only occurrence', { quote: 'dog sat', before: 'The ', after: '.' }, 'dog sat'],
    ['across a run of whitespace', { quote: 'sat. The dog', before: 'cat ', after: ' sat' }, 'sat.  The dog'],
    [
      'across a line break read as a space',
      { quote: 'ran. The', before: 'cat ', after: ' cat' },
      'ran.\n\nThe',
    ],
    [
      'of several, the one its text before picks',
      { quote: 'The cat sat', before: 'The cat ran. ', after: ' again' },
      'The cat sat',
    ],
    ['of several, the first when nothing tells them apart', { quote: 'cat', before: '', after: '' }, 'cat'],
  ])('%s', (_, quote, expected) => {
    expect(at(findQuote(flatten(text), quote))).toBe(expected);
  });

  test('the context chooses the right one of equal words, not the first', () => {
    const hit = findQuote(flatten(text), { quote: 'The cat sat', before: 'ran. ', after: ' again, later.' });
    // Compares offsets, since `at` gives the same words for either occurrence. The later one
    // scores 17, 4 for "ran." and 13 for "again, later."; the first scores 0.
    expect(hit![0]).toBe(text.lastIndexOf('The cat sat'));
    const first = findQuote(flatten(text), { quote: 'The cat sat', before: '', after: '.  The dog' });
    expect(first![0]).toBe(0);
  });

  test('words that are not there, or no words at all, are not found', () => {
    expect(findQuote(flatten(text), { quote: 'The bird sat', before: '', after: '' })).toBeNull();
    expect(findQuote(flatten(text), { quote: '  ', before: 'x', after: 'y' })).toBeNull();
  });

  test('a range holds a quote whatever its whitespace, and context keeps 32 characters a side', () => {
    expect(holdsQuote(' The  dog\nsat ', 'The dog sat')).toBe(true);
    expect(holdsQuote('The dog sat', 'The dog ran')).toBe(false);
    // Equal texts are not enough: a quote without words is held by no range.
    expect(holdsQuote('', '')).toBe(false);
    const { before, after } = contextOf('a'.repeat(50) + '\n\nend', 'start\t' + 'b'.repeat(50));
    // Whitespace shrinks before the cut: " end" takes 4 of the 32 characters, leaving 28.
    expect(before).toBe('a'.repeat(28) + ' end');
    expect(after).toBe('start ' + 'b'.repeat(26));
  });
});
