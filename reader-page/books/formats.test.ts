/** @jest-environment node */
import { parseCsv } from './csv';
import { frontMatter } from './frontMatter';
import { parseJson } from './json';

describe('JSON errors', () => {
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
    // Lines and columns count from 1, and the column is where reading breaks down: `[1, 2` has
    // five characters, so its missing bracket is reported at column 6, and `tru}` fails at the
    // brace, not at the `t`.
    expect(() => parseJson(text)).toThrow(`This JSON file has an error at line ${line}, column ${column}.`);
  });

  test('valid JSON parses as JSON.parse reads it', () => {
    const text = '{"a": [1, -2.5e3, "x\\u00e9\\n"], "b": {"c": null, "d": true}}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });
});

describe('CSV', () => {
  test.each([
    ['comma', 'name,note\r\nAda,"one, two"\r\nBob,"line\nbreak"\r\n'],
    ['semicolon', 'name;note\nAda;"one, two"\nBob;"line\nbreak"\n'],
    ['tab', 'name\tnote\nAda\t"one, two"\nBob\t"line\nbreak"\n'],
  ])('%s-separated rows keep quoted commas and line breaks in their cells', (_, text) => {
    // The delimiter is guessed from each text, and the line end after the last row adds no row,
    // since a row of blank cells is dropped.
    expect(parseCsv(text).rows).toEqual([
      ['name', 'note'],
      ['Ada', 'one, two'],
      ['Bob', 'line\nbreak'],
    ]);
  });

  test('a formula stays the text it is, and one cell is a table of one cell', () => {
    // The comma splits the cells because no bracket or string of the formula is open there.
    expect(parseCsv('=1+2,@SUM(A1)\n').rows).toEqual([['=1+2', '@SUM(A1)']]);
    expect(parseCsv('alone').rows).toEqual([['alone']]);
  });

  test.each([
    [
      'a formula with quotes and commas in an unquoted field',
      'name,link\nA,=HYPERLINK("https://x.org/?a=1,2","X, the site")\nB,plain\n',
      [
        ['name', 'link'],
        ['A', '=HYPERLINK("https://x.org/?a=1,2","X, the site")'],
        ['B', 'plain'],
      ],
    ],
    [
      'a quote that is never closed',
      'a,b\n1,"open\n2,x\n3,y\n',
      [
        ['a', 'b'],
        ['1', '"open'],
        ['2', 'x'],
        ['3', 'y'],
      ],
    ],
    [
      'quotes inside a plain field',
      'size,b\n5" screen,x\n',
      [
        ['size', 'b'],
        ['5" screen', 'x'],
      ],
    ],
    ['text after a closing quote', '"a"b,c\n', [['ab', 'c']]],
  ])('%s keeps the rows after it apart', (_, text, rows) => {
    // With no closing quote, `"open` is read again as an unquoted field and ends at its own line.
    expect(parseCsv(text).rows).toEqual(rows);
  });

  test('past its limits a table keeps its first rows, columns and characters, and says what it left out', () => {
    const text = Array.from({ length: 10 }, (_, r) => `r${r}a,r${r}b,r${r}c,r${r}-long cell`).join('\n');
    const limits = { rows: 3, columns: 2, cells: 1000, cellChars: 3 };
    // The row limit leaves the header out, so 3 gives four rows. A value of exactly 3 characters
    // is kept whole.
    expect(parseCsv(text, limits)).toEqual({
      rows: [
        ['r0a', 'r0b'],
        ['r1a', 'r1b'],
        ['r2a', 'r2b'],
        ['r3a', 'r3b'],
      ],
      moreRows: true,
      moreColumns: true,
    });
    expect(parseCsv(text, { ...limits, columns: 4 }).rows[0]).toEqual(['r0a', 'r0b', 'r0c', 'r0-…']);
    // The cell limit is checked after a whole row: two rows of 4 cells reach 8, and reading stops
    // there.
    expect(parseCsv(text, { ...limits, rows: 100, columns: 4, cells: 8 }).rows).toHaveLength(2);
    // Nine rows and the header use up the text, so nothing is left to report even though the row
    // limit stops the loop.
    expect(parseCsv(text, { ...limits, rows: 9, columns: 4 })).toMatchObject({
      moreRows: false,
      moreColumns: false,
    });
  });
});

describe('front matter', () => {
  test('is taken off the text; its title and author name the book', () => {
    // `tags` is not among the known keys and is dropped, as are the quotes around the title.
    expect(frontMatter('---\ntitle: "A Tale"\nauthor: Ann Lee\ntags: [x]\n---\n# One\n')).toEqual({
      body: '# One\n',
      metadata: { title: 'A Tale', author: 'Ann Lee' },
    });
  });

  test.each([
    ['no front matter', '# One\n---\ntitle: x\n---\n'],
    ['a rule that opens the text', '---\n\nText'],
  ])('%s leaves the text as it is', (_, text) => {
    // Front matter must open the text and have a closing line; each of these lacks one of the two.
    expect(frontMatter(text)).toEqual({ body: text, metadata: {} });
  });
});
