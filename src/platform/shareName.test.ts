/*
 * Checks shareFileName by table: title, file address, expected name.
 */
import { shareFileName } from './shareName';

describe('the name a shared copy travels under', () => {
  test.each([
    ['Moby Dick', 'file:///books/k1-abc.epub', 'Moby Dick.epub'],
    ['AC/DC: live?', 'file:///books/k1.pdf', 'AC DC live.pdf'],
    ['..hidden', 'file:///books/k1.txt', 'hidden.txt'],
    ['  \u0007 ', 'file:///books/k1.pdf', 'document.pdf'],
    ['Notes', 'file:///books.d/k1', 'Notes'],
    ['x'.repeat(300), 'file:///b/k.md', 'x'.repeat(120) + '.md'],
  ])('%j from %s is %j', (title, uri, name) => {
    expect(shareFileName(title, uri)).toBe(name);
  });
});
