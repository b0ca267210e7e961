/** @jest-environment node */
import { parseCsv } from './csv';
import { frontMatter } from './frontMatter';
import { parseJson } from './json';

describe('JSON errors', () => {
  // Positions count from 1. Text that stops short is reported just past its end, so the five
  // characters of [1, 2 give column 6. A raw line break in a string is itself the error and still
  // belongs to the line it ends.
  test.each([
    ['{\n  "a": 1,\n  "b": }', 3, 8],
    ['[1, 2', 1, 6],
    ['{"a": 1} x', 1, 10],
    ['', 1, 1],
    ['{"a": "line\nbreak"}', 1, 12],
    ['[1, 2,]', 1, 7],
    ['{"a": 01}', 1, 8],
    ['{"a": tru}', 1, 10],
    ["{'a': 1}", 1, 2],
  ])('%j is refused at line %i, column %i', (text, line, column) => {
    expect(() => parseJson(text)).toThrow(`This JSON file has an error at line ${line}, column ${column}.`);
  });

  test('valid JSON parses as JSON.parse reads it', () => {
    const text = '{"a": [1, -2.5e3, "x\\u00e9\\n"], "b": {"c": null, "d": true}}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });
});

describe('CSV', () => {
  // The quoted comma must not sway the guess of the delimiter in the semicolon and tab rows.
  test.each([
    ['comma', 'name,note\r\nAda,"one, two"\r\nBob,"line\nbreak"\r\n'],
    ['semicolon', 'name;note\nAda;"one, two"\nBob;"line\nbreak"\n'],
    ['tab', 'name\tnote\nAda\t"one, two"\nBob\t"line\nbreak"\n'],
  ])('%s-separated rows keep quoted commas and line breaks in their cells', (_, text) => {
    // The line end that closes the text adds no empty row.
    expect(parseCsv(text)).toEqual([
      ['name', 'note'],
      ['Ada', 'one, two'],
      ['Bob', 'line\nbreak'],
    ]);
  });

  test('a formula stays the text it is, and one cell is a table of one cell', () => {
    expect(parseCsv('=1+2,@SUM(A1)\n')).toEqual([['=1+2', '@SUM(A1)']]);
    expect(parseCsv('alone')).toEqual([['alone']]);
  });
});

describe('front matter', () => {
  test('is taken off the text; its title and author name the book', () => {
    // The tags line has no matching metadata field, so it is dropped; the quotes around the title
    // go too.
    expect(frontMatter('---\ntitle: "A Tale"\nauthor: Ann Lee\ntags: [x]\n---\n# One\n')).toEqual({
      body: '# One\n',
      metadata: { title: 'A Tale', author: 'Ann Lee' },
    });
  });

  // A block counts only at the very start and with a closing rule: the first text opens with a
  // heading, the second never closes its rule.
  test.each([
    ['no front matter', '# One\n---\ntitle: x\n---\n'],
    ['a rule that opens the text', '---\n\nText'],
  ])('%s leaves the text as it is', (_, text) => {
    expect(frontMatter(text)).toEqual({ body: text, metadata: {} });
  });
});
