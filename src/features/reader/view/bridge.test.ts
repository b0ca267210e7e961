/*
 * Pins the exact text of command scripts, checks what they do once evaluated, and sorts posted
 * texts into those parseOutbound accepts and those it discards. Literal expected strings fix
 * spacing and member order, while the round trip evaluates a script against a recording FV and
 * compares the logged call with the arguments that went in. The two halves share no state, and a
 * fresh recorder is made for each script that needs one.
 */
import { call, cmd, parseOutbound, type ReaderThemeSpec, type ReaderTypography } from './bridge';

// Runs a command script against a stand-in FV the way the web view would, returning what
// the page received and the script's own value.
function run(script: string, fv: Record<string, (...args: unknown[]) => void> | undefined) {
  const window = { FV: fv };
  // JSON.stringify turns the script into a string literal inside the new function's body. The
  // direct eval there resolves `window` to the function's parameter, and gives back the value of
  // the script's last statement, the closing `true`.
  const value = new Function('window', `return eval(${JSON.stringify(script)})`)(window);
  return value as unknown;
}

/**
 * Reading any property of the proxy yields a function that logs its name and arguments, so
 * FV.next() is recorded as ['next', []] without next being declared. The proxy itself is truthy,
 * which lets the script's `window.FV &&` guard through.
 */
function recorder() {
  const calls: [string, unknown[]][] = [];
  const fv = new Proxy({} as Record<string, (...args: unknown[]) => void>, {
    get:
      (_, name: string) =>
      (...args: unknown[]) =>
        calls.push([name, args]),
  });
  return { calls, fv };
}

const theme: ReaderThemeSpec = { key: 'sepia', background: '#F4ECD8', text: '#5B4636', link: '#8B5A2B' };
const typography: ReaderTypography = {
  fontStack: "'Alice', serif",
  fontSizePct: 110,
  fontWeight: 400,
  textAlign: 'justify',
  lineSpacing: 50,
  pageMargins: true,
  hyphenation: false,
  flow: 'scrolled-doc',
};

describe('command scripts', () => {
  test.each([
    ['next', cmd.next(), 'window.FV && window.FV.next(); true;'],
    ['setNativeMenu', cmd.setNativeMenu(true), 'window.FV && window.FV.setNativeMenu(true); true;'],
    [
      'loadBook, never opened',
      cmd.loadBook('QUJD', 'epub', null),
      'window.FV && window.FV.loadBook("QUJD","epub",null); true;',
    ],
    [
      'addHighlight',
      cmd.addHighlight('h1', 'epubcfi(/6/4!/4,/1:0,/1:5)', '#FFE082'),
      'window.FV && window.FV.addHighlight("h1","epubcfi(/6/4!/4,/1:0,/1:5)","#FFE082"); true;',
    ],
    [
      'applyTheme keeps the documented member order',
      cmd.applyTheme({ link: '#1', text: '#2', background: '#3', key: 'dark' } as ReaderThemeSpec),
      'window.FV && window.FV.applyTheme({"key":"dark","background":"#3","text":"#2","link":"#1"}); true;',
    ],
    [
      'applyTypography, single quotes unescaped',
      cmd.applyTypography(typography),
      `window.FV && window.FV.applyTypography({"fontStack":"'Alice', serif","fontSizePct":110,"fontWeight":400,"textAlign":"justify","lineSpacing":50,"pageMargins":true,"hyphenation":false,"flow":"scrolled-doc"}); true;`,
    ],
  ])('%s', (_, script, expected) => {
    // The whole string is compared, so a change in spacing, in the null argument or in member
    // order fails here. The applyTheme row passes its members in reverse to show that they are
    // rebuilt rather than copied.
    expect(script).toBe(expected);
  });

  test('every encoder calls the method of its own name with its arguments in order', () => {
    const cases: [keyof typeof cmd, unknown[]][] = [
      ['loadBook', ['QUJD', 'pdf', 'pdf:3:0.5']],
      ['applyTheme', [theme]],
      ['applyTypography', [typography]],
      ['next', []],
      ['prev', []],
      ['gotoCfi', ['epubcfi(/6/2!/4)']],
      ['gotoHref', ['OEBPS/ch1.xhtml#s2']],
      ['addHighlight', ['h', 'r', '#FFE082']],
      ['removeHighlight', ['h']],
      ['renderHighlights', [[{ id: 'h', cfiRange: 'r', color: '#FFE082' }]]],
      ['clearAllHighlights', []],
      ['setNativeMenu', [false]],
      ['search', ['word']],
      ['findInDoc', ['']],
      ['findNext', []],
      ['findPrev', []],
      ['clearFind', []],
      ['clearSelection', []],
    ];
    // Both name lists are sorted and compared, so a command added to cmd without a row above fails
    // the test instead of going unchecked.
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(cmd).sort());
    for (const [name, args] of cases) {
      const { calls, fv } = recorder();
      const script = (cmd[name] as (...a: unknown[]) => string)(...args);
      // This holds for the two spec commands because the theme and typography fixtures already
      // list their members in the documented order; a fixture in another order would give a
      // different text from the rebuilt one.
      expect(script).toBe(call(name, ...(args as string[])));
      expect(run(script, fv)).toBe(true);
      // Exactly one call is expected, and its arguments have been through JSON and back, so this
      // also shows that null, booleans, objects and the empty query survive the trip.
      expect(calls).toEqual([[name, args]]);
    }
  });

  test('texts with quotes, backslashes and line breaks arrive intact on one line', () => {
    const nasty = 'say "hi"\\ then\nnew line\r\ttab \u2028 sep \u2029 end </script>';
    const script = cmd.findInDoc(nasty);
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    const { calls, fv } = recorder();
    run(script, fv);
    // Evaluating the script undoes the escapes, so the page's method gets the same characters that
    // were passed in.
    expect(calls).toEqual([['findInDoc', [nasty]]]);
  });

  test('before the page set FV up a script does nothing and still ends in true', () => {
    // With FV undefined the `&&` stops before the method is looked up, and the separate `true;`
    // statement still supplies the result.
    expect(run(cmd.loadBook('QUJD', 'epub', null), undefined)).toBe(true);
  });
});

describe('parseOutbound', () => {
  // The rows reach different exits: the first two fail in JSON.parse, null, the array and the bare
  // values fail the object check, and the last three are objects whose `type` is absent or not a
  // string.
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
  ])('discards %j', (text) => {
    expect(parseOutbound(text)).toBeNull();
  });

  // Only the kind of `type` is checked, so an empty or unknown name passes, and members outside
  // the declared shape, such as `extra`, stay on the result.
  test.each([
    ['{"type":""}', { type: '' }],
    [
      '{"type":"findResults","count":3,"index":1,"extra":[1]}',
      { type: 'findResults', count: 3, index: 1, extra: [1] },
    ],
    [
      '{"type":"location","progress":0.25,"cfi":"epubcfi(/6/4!/2)"}',
      { type: 'location', progress: 0.25, cfi: 'epubcfi(/6/4!/2)' },
    ],
    ['{"type":"someday"}', { type: 'someday' }],
  ])('accepts %s with all its members', (text, expected) => {
    expect(parseOutbound(text)).toEqual(expected);
  });

  test('never throws, whatever it is handed', () => {
    // JSON.parse turns undefined into the text "undefined", which is not valid JSON, so the error
    // is caught and becomes null.
    expect(parseOutbound(undefined as unknown as string)).toBeNull();
  });
});
