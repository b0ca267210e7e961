/*
 * Pins down how parsePageMessage treats the raw text of a message: a well-formed one comes back as
 * an object holding its known members, and a bad one comes back as null with a warning. Two tables
 * drive the checks, one of texts to drop and one of texts paired with the object expected. Both
 * rely on a console.warn spy that is set up before each test and removed after it, so the warning
 * counts belong to a single row.
 */
import { parsePageMessage } from './messages';

let warn: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the expected warnings out of the test output, since a bare spy
  // would still call the real console.warn.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Without the restore, the next spyOn would hand back the same spy with its old calls, and the
// count of one would fail from the second dropped row on.
afterEach(() => warn.mockRestore());

describe('parsePageMessage', () => {
  // The rows run from text that is not JSON, through JSON of the wrong shape, to known types with
  // a bad member. "toString" and "__proto__" matter because a plain object lookup by type would
  // find them inherited.
  test.each([
    'not json',
    '',
    'null',
    '[{"type":"tap"}]',
    '42',
    '"tap"',
    'true',
    '{}',
    '{"type":3}',
    '{"type":null}',
    '{"type":""}',
    '{"type":"someday"}',
    '{"type":"toString"}',
    '{"type":"__proto__"}',
    '{"type":"location","cfi":"epubcfi(/6/4!/2)"}',
    '{"type":"location","progress":"0.5","cfi":"epubcfi(/6/4!/2)"}',
    '{"type":"location","progress":1.5,"cfi":"epubcfi(/6/4!/2)"}',
    '{"type":"location","progress":0.5,"cfi":null}',
    '{"type":"findResults","count":-1,"index":0}',
    '{"type":"findResults","count":2.5,"index":0}',
    '{"type":"findProgress","count":1,"index":null,"searched":1.5,"at":0,"hits":[]}',
    '{"type":"findProgress","count":1,"index":0,"searched":0.5,"at":0,"hits":[{"before":"a","match":"b"}]}',
    '{"type":"selection","text":"a"}',
    '{"type":"highlightTapped","id":7,"cfiRange":"r"}',
    '{"type":"link","href":{"toString":"x"}}',
    '{"type":"error"}',
    '{"type":"loaded"}',
    '{"type":"loaded","toc":[{"href":"a.xhtml","label":"A"}]}',
    '{"type":"loaded","toc":[null]}',
    '{"type":"currentLocation","progress":0.5}',
    '{"type":"needBytes","begin":-1,"end":10}',
    '{"type":"needBytes","begin":0}',
    '{"type":"sentences"}',
    '{"type":"passwordNeeded","wrong":"no"}',
    '{"type":"tap","x":2,"y":0.5}',
    '{"type":"sentences","sentences":[{"text":"A.","range":"pdf:1.0-1.2"}]}',
    '{"type":"texts","texts":[{"section":-1,"offset":0,"chapter":null,"text":"A"}],"end":false}',
    '{"type":"texts","texts":[{"section":0,"offset":0,"text":"A"}],"end":true}',
  ])('drops %s with a warning', (text) => {
    expect(parsePageMessage(text)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Rows also mark the edges: y may be exactly 1 and progress exactly 0, and currentLocation takes
  // a null cfi where location above does not.
  test.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"tap","z":1}', { type: 'tap' }],
    ['{"type":"tap","x":0.25,"y":1}', { type: 'tap', x: 0.25, y: 1 }],
    ['{"type":"passwordNeeded","wrong":false}', { type: 'passwordNeeded', wrong: false }],
    ['{"type":"needBytes","begin":65536,"end":131072}', { type: 'needBytes', begin: 65536, end: 131072 }],
    ['{"type":"findResults","count":3,"index":1,"extra":[1]}', { type: 'findResults', count: 3, index: 1 }],
    ['{"type":"findFailed","why":"x"}', { type: 'findFailed' }],
    [
      '{"type":"findProgress","count":1,"index":null,"searched":0.5,"at":0,"hits":[{"before":"a ","match":"b","after":"","chapter":null}]}',
      {
        type: 'findProgress',
        count: 1,
        index: null,
        searched: 0.5,
        at: 0,
        hits: [{ before: 'a ', match: 'b', after: '', chapter: null }],
      },
    ],
    [
      '{"type":"location","progress":0.25,"cfi":"epubcfi(/6/4!/2)"}',
      { type: 'location', progress: 0.25, cfi: 'epubcfi(/6/4!/2)' },
    ],
    [
      '{"type":"currentLocation","progress":0,"cfi":null}',
      { type: 'currentLocation', progress: 0, cfi: null },
    ],
    [
      '{"type":"loaded","toc":[{"href":"a.xhtml","label":"A","depth":0},{"href":"b","label":"","depth":1}]}',
      {
        type: 'loaded',
        toc: [
          { href: 'a.xhtml', label: 'A', depth: 0 },
          { href: 'b', label: '', depth: 1 },
        ],
      },
    ],
    [
      '{"type":"selection","text":"","cfiRange":"pdf:1.0-1.4"}',
      { type: 'selection', text: '', cfiRange: 'pdf:1.0-1.4' },
    ],
    [
      '{"type":"sentences","sentences":[{"text":"A.","range":"pdf:1.0-1.2","lang":"en"}]}',
      { type: 'sentences', sentences: [{ text: 'A.', range: 'pdf:1.0-1.2', lang: 'en' }] },
    ],
    [
      '{"type":"spoken","walk":1,"sentences":[{"text":"A.","range":"pdf:2.0-2.2","lang":"de","unit":2}],"end":true}',
      {
        type: 'spoken',
        walk: 1,
        sentences: [{ text: 'A.', range: 'pdf:2.0-2.2', lang: 'de', unit: 2 }],
        end: true,
      },
    ],
    [
      '{"type":"texts","texts":[{"section":2,"offset":40,"chapter":"II","text":"A.\\n"}],"end":false}',
      { type: 'texts', texts: [{ section: 2, offset: 40, chapter: 'II', text: 'A.\n' }], end: false },
    ],
  ])('accepts %s with its own members only', (text, expected) => {
    // toEqual ignores members that are undefined but fails on an extra one with a value, so z,
    // extra and why must be gone.
    expect(parsePageMessage(text)).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  test('never throws, whatever it is handed', () => {
    // JSON.parse throws on undefined, so null here shows the failure is caught.
    expect(parsePageMessage(undefined as unknown as string)).toBeNull();
  });
});
