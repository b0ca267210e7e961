import { call, command, pageCommands, postedCommand, scriptOf, type PageApi } from './commands';
import type { Theme } from './theme';
import type { Typography } from './typography';

// Runs a command script against a stand-in FV the way the web view would, returning what
// the page received and the script's own value.
function run(script: string, fv: Record<string, (...args: unknown[]) => void> | undefined) {
  const window = { FV: fv };
  const value = new Function('window', `return eval(${JSON.stringify(script)})`)(window);
  return value as unknown;
}

/**
 * The proxy answers any property name with a function that notes the name and its arguments. A
 * script calling the wrong method therefore shows up in calls as a mismatch, without an error
 * thrown midway.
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

const theme: Theme = { key: 'sepia', background: '#F4ECD8', text: '#5B4636', link: '#8B5A2B' };
const typography: Typography = {
  fontStack: "'Alice', serif",
  fontSizePct: 110,
  fontWeight: 400,
  textAlign: 'justify',
  lineSpacing: 50,
  pageMargins: true,
  hyphenation: false,
  readingMode: 'scroll',
};

// One call of every command; the type makes a command missing here a compile error.
const everyCommand: { [K in keyof PageApi]: Parameters<PageApi[K]> } = {
  loadBook: ['QUJD', 'pdf', 'pdf:3:0.5'],
  openBook: ['epub', null, 3 * 1024 * 1024],
  describeBook: ['epub', 3 * 1024 * 1024],
  describeWhole: ['QUJD', 'epub'],
  appendBytes: ['QUJD'],
  closeBook: [],
  openByRanges: ['pdf', 'pdf:3:0.5', 3 * 1024 * 1024, 1024 * 1024],
  describeByRanges: ['pdf', 3 * 1024 * 1024, 1024 * 1024],
  nextTexts: [],
  dropTexts: [],
  bytesAt: [1024, 'QUJD'],
  addFontPiece: ['00ff00ff00ff00ff', 'QUJD', true],
  applyTheme: [theme],
  applyTypography: [typography],
  setInsets: [{ top: 56, bottom: 56 }],
  next: [],
  prev: [],
  gotoCfi: ['epubcfi(/6/2!/4)'],
  gotoHref: ['OEBPS/ch1.xhtml#s2'],
  goToFraction: [0.5],
  goToPage: [3],
  setBookmarks: [['epubcfi(/6/2!/4)']],
  addHighlight: ['h', 'r', '#FFE082'],
  addHighlights: [
    [
      {
        id: 'h',
        cfiRange: 'r',
        color: '#FFE082',
        note: true,
        check: { quote: 'q', before: 'b', after: 'a' },
      },
    ],
  ],
  removeHighlight: ['h'],
  renderHighlights: [[{ id: 'h', cfiRange: 'r', color: '#FFE082' }]],
  clearAllHighlights: [],
  setNativeMenu: [false],
  setTapSelectsWord: [true],
  search: ['word'],
  findInDoc: [''],
  findNext: [],
  findPrev: [],
  findShow: [4],
  clearFind: [],
  clearSelection: [],
  unlock: ['word'],
  sentencesOnShow: [],
  currentLocation: [],
  readAloud: ['epubcfi(/6/2!/4)', 3],
  readAloudMore: [],
  readAloudShow: ['epubcfi(/6/4!/4,/1:0,/1:5)'],
};
/**
 * Object.entries widens the keys to plain strings, so the cast gives the command names back to the
 * typed table.
 */
const cases = Object.entries(everyCommand) as [keyof PageApi, unknown[]][];

describe('command scripts', () => {
  // Exact text is checked here since running a script can't show it: a theme given as link, text,
  // background, key must be written as key, background, text, link, which an equality check on
  // objects would miss.
  test.each([
    ['next', call('next'), 'window.FV && window.FV.next(); true;'],
    ['setNativeMenu', call('setNativeMenu', true), 'window.FV && window.FV.setNativeMenu(true); true;'],
    [
      'loadBook, never opened',
      call('loadBook', 'QUJD', 'epub', null),
      'window.FV && window.FV.loadBook("QUJD","epub",null); true;',
    ],
    [
      'addHighlight',
      call('addHighlight', 'h1', 'epubcfi(/6/4!/4,/1:0,/1:5)', '#FFE082'),
      'window.FV && window.FV.addHighlight("h1","epubcfi(/6/4!/4,/1:0,/1:5)","#FFE082"); true;',
    ],
    [
      'applyTheme keeps the documented member order',
      call('applyTheme', { link: '#1', text: '#2', background: '#3', key: 'dark' } as Theme),
      'window.FV && window.FV.applyTheme({"key":"dark","background":"#3","text":"#2","link":"#1"}); true;',
    ],
    [
      'applyTypography, single quotes unescaped',
      call('applyTypography', typography),
      `window.FV && window.FV.applyTypography({"fontStack":"'Alice', serif","fontSizePct":110,"fontWeight":400,"textAlign":"justify","lineSpacing":50,"pageMargins":true,"hyphenation":false,"readingMode":"scroll"}); true;`,
    ],
    ['currentLocation', call('currentLocation'), 'window.FV && window.FV.currentLocation(); true;'],
  ])('%s', (_, script, expected) => {
    expect(script).toBe(expected);
  });

  // Each pair from the table becomes the name and the argument list. Arguments travel as JSON
  // inside the script, so this also proves that null, nested lists and objects come out as they
  // went in; 3 * 1024 * 1024 is written as 3145728 and read back as the same number.
  test.each(cases)('%s calls the method of its own name with its arguments in order', (name, args) => {
    const { calls, fv } = recorder();
    const script = (call as (name: string, ...a: unknown[]) => string)(name, ...args);
    expect(run(script, fv)).toBe(true);
    expect(calls).toEqual([[name, args]]);
  });

  test('texts with quotes, backslashes and line breaks arrive intact on one line', () => {
    // JSON escapes quotes, backslashes, \n and \r, but leaves U+2028 and U+2029 as they are, and
    // older JavaScript engines treat those two as line ends inside a string. The script must
    // therefore escape them separately, and the text must still come back whole.
    const nasty = 'say "hi"\\ then\nnew line\r\ttab \u2028 sep \u2029 end </script>';
    const script = call('findInDoc', nasty);
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    const { calls, fv } = recorder();
    run(script, fv);
    expect(calls).toEqual([['findInDoc', [nasty]]]);
  });

  test('before the page set FV up a script does nothing and still ends in true', () => {
    // The guard at the script's start stops at the undefined FV, so nothing is called or thrown,
    // and the separate last statement still gives true.
    expect(run(call('loadBook', 'QUJD', 'epub', null), undefined)).toBe(true);
  });
});

describe('pageCommands', () => {
  // Each command is turned into its script as it is sent, so the list holds them in calling order.
  // The keys are sorted before comparing because only their presence matters, not the order in
  // which they were built.
  test('each named command hands its own script to send, and only those are there', () => {
    const sent: string[] = [];
    const commands = pageCommands(['next', 'gotoCfi', 'addHighlight'], (c) => sent.push(scriptOf(c)));
    commands.next();
    commands.gotoCfi('epubcfi(/6/2!/4)');
    commands.addHighlight('h', 'r', '#FFE082');
    expect(sent).toEqual([
      call('next'),
      call('gotoCfi', 'epubcfi(/6/2!/4)'),
      call('addHighlight', 'h', 'r', '#FFE082'),
    ]);
    expect(Object.keys(commands).sort()).toEqual(['addHighlight', 'gotoCfi', 'next']);
  });
});

describe('posted commands', () => {
  // Stands in for the receiver's list of accepted names; postedCommand takes the check as an
  // argument, so two names are enough here.
  const known = (name: string) => name === 'next' || name === 'appendBytes';

  test('a command survives the structured clone a post makes, bytes included', () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    // A command is a plain object with a name under fv and a list under args, which the clone can
    // carry along with the raw buffer. One without arguments still has an empty list, as the
    // second check shows.
    const posted = structuredClone(command('appendBytes', bytes));
    expect(postedCommand(posted, known)).toEqual({ fv: 'appendBytes', args: [bytes] });
    expect(postedCommand(command('next'), known)).toEqual({ fv: 'next', args: [] });
  });

  // The cases fail for different reasons: no object at all, args missing or not a list, a name
  // under the wrong key, or a well-formed command with an unknown name. toString is among them
  // because every plain object inherits it, so a lookup by property alone would wrongly find it.
  test.each([
    null,
    'next',
    { fv: 'next' },
    { fv: 'next', args: 'x' },
    { fv: 'toString', args: [] },
    { fv: 'eval', args: ['1'] },
    { name: 'next', args: [] },
  ])('%p is not a command', (data) => {
    expect(postedCommand(data, known)).toBeNull();
  });
});
