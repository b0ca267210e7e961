/*
 * Drives ReaderWebView from the page's side of the bridge: a test mounts it with a real file in a
 * temporary folder, posts messages as the page would, and compares the scripts collected in
 * `injectedScripts` with the exact commands expected. No reader page runs, so the tests must play
 * its part themselves: nothing counts as ready, received or loaded until a test posts it. The
 * usual order is to mount, wait for the web view, post "ready", wait for the handshake's scripts,
 * then remember the length of the list and look only at what is added. The script list and the
 * settings store are shared by all tests and put back before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { strToU8 } from 'fflate';
import { existsSync, mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { rangeReads } from '../../test/expo-file-system-legacy';
import { injectedScripts } from '../../test/react-native-webview';

import type { DocumentRow } from '../data/documents';
import { keptDocxUri } from '../data/keptDocx';
import { defaultSettings, useSettingsStore } from '../data/settings';
import { addUserFontBytes, deleteUserFont } from '../data/userFonts';
import { readerSurfaces } from '../theme/tokens';
import { call } from '../../protocol/commands';
import type { PageMessage } from '../../protocol/messages';
import { READER_BASE_URL } from './pageAddress';
import { themeFromSettings, typographyFromSettings } from './readerSettings';
import {
  EMPTY_FILE_MESSAGE,
  PAGE_GAVE_UP_MESSAGE,
  PAGE_REOPENED_MESSAGE,
  ReaderWebView,
  UNREADABLE_FILE_MESSAGE,
  type ReaderHandle,
  type ReaderHighlight,
} from './ReaderWebView';
import { corpusFile } from '../../test/corpus';
import { unknownDetails } from '../../test/rows';
import { tempFolder } from '../../test/suite-end';

// The page's HTML is a stub, since only the traffic around it is under test. The piece reader
// gives back a whole file as Base64 in one go, which is why the handshake test can expect each
// font face in a single `addFontPiece`.
jest.mock('../platform/assetText', () => ({
  readAssetText: jest.fn(async () => '<html><body>reader page</body></html>'),
  // an asset in jest is its file's path
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  readAssetPiece: jest.fn(async (path: string) => require('node:fs').readFileSync(path).toString('base64')),
}));

/**
 * Made at module level because some `test.each` tables and `describe` bodies write their files
 * while the tests are still being collected, before any hook runs. All tests share the folder, so
 * each file needs a name of its own.
 */
const dir = tempFolder('reader-view-');
/**
 * Returns a file URL, the form `file_uri` has in a document's row. A test that touches the file on
 * disk later turns it back into a path with `fileURLToPath`.
 */
function fileWith(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}
/**
 * The content need not be a working book, since no page parses it. The 0xff byte is not valid
 * UTF-8, so reading the file as text on the way to Base64 would change the result and fail the
 * comparison.
 */
const EPUB_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x7f]);
const bookUri = fileWith('book.epub', EPUB_BYTES);

/**
 * A complete row with `over` applied last, so a test names only the fields it cares about.
 * `size_bytes` stays at 7 even when a test points `file_uri` at a file of 100 MB, yet the size
 * expected in the open commands is the file's real one.
 */
function docWith(over: Partial<DocumentRow> = {}): DocumentRow {
  return {
    ...unknownDetails,
    id: 'doc-1',
    title: 'Book',
    author: null,
    format: 'epub',
    file_uri: bookUri,
    size_bytes: EPUB_BYTES.length,
    thumbnail_uri: null,
    added_at: 1,
    last_opened_at: null,
    progress: 0,
    location: null,
    is_favorite: 0,
    read_status: 'unread',
    ...over,
  };
}

/**
 * A string goes through untouched, which lets a test post text that is not valid JSON; an object
 * is serialised first. The web view is looked up at each call, so after a page has been replaced
 * the message comes from the new one. `act` has React's updates applied before the next line of
 * the test.
 */
function post(message: object | string) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => screen.getByTestId('webview').props.onMessage({ nativeEvent: { data } }));
}

/**
 * `mark` is a length of `injectedScripts` noted earlier. It stops being valid when the list is
 * emptied in between.
 */
function sentSince(mark: number): string[] {
  return injectedScripts.slice(mark);
}

/**
 * The page's HTML is read asynchronously, so the web view is not there on the first render and has
 * to be awaited before anything can be posted. No "ready" has been posted when this returns.
 * `props` comes last and can replace the default document.
 */
async function shown(props: Partial<Parameters<typeof ReaderWebView>[0]> = {}) {
  const onMessage = jest.fn<void, [PageMessage]>();
  const ref = createRef<ReaderHandle>();
  const view = render(<ReaderWebView ref={ref} doc={docWith()} onMessage={onMessage} {...props} />);
  await screen.findByTestId('webview');
  return { ...view, onMessage, ref };
}

const A: ReaderHighlight = { id: 'a', cfiRange: 'epubcfi(/6/2!/4/2,/1:0,/1:5)', color: '#FFE082' };
const B: ReaderHighlight = { id: 'b', cfiRange: 'epubcfi(/6/4!/4/2,/1:0,/1:9)', color: '#A5D6A7' };

let warn: jest.SpyInstance;
// The list is emptied in place because the web view mock pushes to this same array. The settings
// store outlives a test, so a theme or font left by one would change the handshake of the next.
// The spy keeps expected warnings out of the output and lets tests count them.
beforeEach(() => {
  injectedScripts.length = 0;
  useSettingsStore.setState(defaultSettings);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the ready handshake', () => {
  test.each([
    ['a document never opened', null],
    ['a document with a saved place', 'epubcfi(/6/8!/4/2/10:0)'],
  ])(
    '%s: theme, typography and menu switch, the font’s faces, then the file as Base64',
    async (_, location) => {
      // Set before mounting, with values that differ from the defaults, so the handshake has to
      // take them from the store.
      useSettingsStore.setState({ readerTheme: 'sepia', nativeSelectionMenu: true, fontFamily: 'alice' });
      const { onMessage } = await shown({ doc: docWith({ location }) });
      post({ type: 'ready' });
      // Six scripts: theme, typography, menu switch and `loadBook`, plus one for each of the two
      // font faces.
      await waitFor(() => expect(injectedScripts).toHaveLength(6));

      const s = useSettingsStore.getState();
      const isFont = (script: string) => script.includes('addFontPiece');
      // The faces are read asynchronously and may fall anywhere among the other commands. Taking
      // them out lets the remaining four be checked in strict order, while the faces are sorted
      // and compared on their own.
      expect(injectedScripts.filter((script) => !isFont(script))).toEqual([
        call('applyTheme', themeFromSettings('sepia')),
        call('applyTypography', typographyFromSettings(s, [])),
        call('setNativeMenu', true),
        call('loadBook', Buffer.from(EPUB_BYTES).toString('base64'), 'epub', location),
      ]);
      const face = (name: string) =>
        readFileSync(`node_modules/@fontsource/alice/files/${name}-normal.woff2`).toString('base64');
      expect(injectedScripts.filter(isFont).sort()).toEqual(
        ['alice-latin-400', 'alice-cyrillic-400']
          .map((name) => call('addFontPiece', name, face(name), true))
          .sort(),
      );
      // "ready" is used up by the component and does not reach the screen.
      expect(onMessage).not.toHaveBeenCalled();
    },
  );

  test('the reader’s font is sent before the typography naming it, once to each page', async () => {
    const bytes = corpusFile('comfortaa-latin-400-normal.woff2');
    const font = await addUserFontBytes(new Uint8Array(bytes), 'Mine');
    useSettingsStore.setState({ fontFamily: `user:${font.id}` });
    await shown();
    const fontScripts = () => injectedScripts.filter((script) => script.includes('addFontPiece'));
    // Each round stands for a fresh page saying "ready". The list is emptied first, so the second
    // round passes only if the font is sent again: a new page holds nothing of what the previous
    // one was given.
    for (let page = 0; page < 2; page++) {
      injectedScripts.length = 0;
      post({ type: 'ready' });
      await waitFor(() =>
        expect(fontScripts()).toEqual([call('addFontPiece', font.id, bytes.toString('base64'), true)]),
      );
      expect(injectedScripts).toContain(
        call('applyTypography', {
          ...typographyFromSettings(defaultSettings, []),
          fontStack: `'folivo-${font.id}', serif`,
        }),
      );
    }
    // A change of size on the same page sends typography a second time, after the one in the
    // handshake, but the font's bytes stay at one sending.
    act(() => useSettingsStore.getState().set('fontSize', 150));
    await waitFor(() => expect(injectedScripts.filter((c) => c.includes('applyTypography'))).toHaveLength(2));
    expect(fontScripts()).toHaveLength(1);
    // The font was added to storage that other tests share, so it has to go again.
    await deleteUserFont(font.id);
  });

  test.each([
    ['an empty file', fileWith('empty.epub', new Uint8Array()), EMPTY_FILE_MESSAGE],
    ['a missing file', pathToFileURL(join(dir, 'gone.epub')).href, UNREADABLE_FILE_MESSAGE],
  ])('%s is reported to the screen once, with no loadBook and the cover gone', async (_, uri, message) => {
    // The file's trouble is found on the app's side, after "ready" and before any `loadBook`.
    // Comparing the whole list of calls further down proves the screen hears of it once, even
    // though the page then reports its own timeout. The next "ready" starts a new open, whose
    // errors count again.
    const { onMessage } = await shown({ doc: docWith({ file_uri: uri }) });
    post({ type: 'ready' });
    await waitFor(() => expect(onMessage).toHaveBeenCalledWith({ type: 'error', message }));
    expect(injectedScripts.some((s) => s.includes('loadBook'))).toBe(false);
    expect(screen.queryByTestId('reader-loading')).toBeNull();
    // the page's own timeout on the open it never got the bytes of stays unheard
    post({ type: 'error', message: 'This document took too long to open.' });
    expect(onMessage.mock.calls).toEqual([[{ type: 'error', message }]]);
    expect(warn).not.toHaveBeenCalled();
    // a new page's open is heard again
    post({ type: 'ready' });
    post({ type: 'error', message: 'This file is damaged.' });
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'error', message: 'This file is damaged.' });
  });

  // With the default settings a handshake is four scripts: theme, typography, menu switch and
  // `loadBook`. The second "ready" must bring the count to 8, and scripts 5 to 8 must equal 1 to
  // 4, so nothing is skipped as already sent.
  test('a second ready runs the whole handshake again', async () => {
    await shown();
    post({ type: 'ready' });
    await waitFor(() => expect(injectedScripts).toHaveLength(4));
    post({ type: 'ready' });
    await waitFor(() => expect(injectedScripts).toHaveLength(8));
    expect(injectedScripts.slice(4)).toEqual(injectedScripts.slice(0, 4));
  });
});

describe('messages from the page', () => {
  test('loaded clears the overlay and is passed on; page errors are logged, clear it and are passed on', async () => {
    const { onMessage } = await shown();
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    const loaded = { type: 'loaded', toc: [{ href: 'ch1.xhtml', label: 'One', depth: 0 }] };
    post(loaded);
    expect(screen.queryByTestId('reader-loading')).toBeNull();
    expect(onMessage).toHaveBeenLastCalledWith(loaded);

    post({ type: 'error', message: 'Could not open this EPUB.' });
    expect(warn).toHaveBeenCalledWith('[reader]', 'Could not open this EPUB.');
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'error', message: 'Could not open this EPUB.' });
  });

  test('an error before loaded takes the overlay away', async () => {
    await shown();
    post({ type: 'error', message: 'Unsupported format' });
    expect(screen.queryByTestId('reader-loading')).toBeNull();
  });

  // The cases go from text that is not JSON, through a `type` that is a number, absent or unknown,
  // to known types with a wrong or absent field: a `toc` that is a string, a location without its
  // `cfi`. A dropped message must not count as a sign of life from the document, so the overlay
  // stays.
  test.each([
    'not json',
    '{"type":3}',
    '{"kind":"tap"}',
    '{"type":"someday"}',
    '{"type":"loaded","toc":"none"}',
    '{"type":"location","progress":0.5}',
  ])('a posted %s is dropped with one warning in development, the overlay kept', async (text) => {
    const { onMessage } = await shown();
    post(text);
    expect(onMessage).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[reader] dropped a message:');
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
  });
});

describe('highlight synchronisation', () => {
  // Highlights wait for "loaded", and only the latest list goes then: [A] was replaced by [B, A]
  // in the meantime, so one command carries B and A in that order. The bookmarks follow even when
  // none were given, as an empty list.
  test('a list given before loaded reaches the page after it, in one pass', async () => {
    const { rerender, ref, onMessage } = await shown({ highlights: [A] });
    rerender(<ReaderWebView ref={ref} doc={docWith()} onMessage={onMessage} highlights={[B, A]} />);
    expect(injectedScripts).toEqual([]);
    post({ type: 'loaded', toc: [] });
    expect(injectedScripts).toEqual([call('addHighlights', [B, A]), call('setBookmarks', [])]);
  });

  test('5,000 highlights with their words arrive whole and in order, in scripts each under 2 MiB', async () => {
    // words of two-, three- and four-byte characters: a script's size is its UTF-8
    const words = 'жизнь 字 🌊 '.repeat(35).slice(0, 280);
    // Each highlight carries 628 bytes of words in UTF-8: 510 for the 280-unit quote and 59 for
    // each 32-unit neighbour. Times 5,000 that is over 3 MB, so one script under 2 MiB cannot hold
    // them. The cuts at 280 and 32 units fall between characters, so no surrogate pair is split.
    const many: ReaderHighlight[] = Array.from({ length: 5000 }, (_, i) => ({
      ...A,
      id: `h${i}`,
      check: { quote: words, before: words.slice(0, 32), after: words.slice(-32) },
    }));
    await shown({ highlights: many });
    post({ type: 'loaded', toc: [] });
    const scripts = injectedScripts.filter((s) => s.includes('addHighlights'));
    expect(scripts.length).toBeGreaterThan(1);
    const received: unknown[] = [];
    const FV = { addHighlights: (list: unknown[]) => received.push(...list) };
    for (const script of scripts) {
      expect(Buffer.byteLength(script, 'utf8')).toBeLessThan(2 * 1024 * 1024);
      new Function('window', script)({ FV });
    }
    expect(received).toEqual(many);
  });

  // The component compares each new list with what the page already has. A changed colour or note
  // resends that one highlight whole, a highlight gone from the list is removed by its id, and a
  // new array with the same content sends nothing. After another "loaded" the page is taken to be
  // empty and gets the full list again.
  test('recolour, removal and an unchanged list send exactly what changed; a new load sends all again', async () => {
    const { rerender, ref, onMessage } = await shown({ highlights: [A, B] });
    const give = (highlights: ReaderHighlight[]) =>
      rerender(<ReaderWebView ref={ref} doc={docWith()} onMessage={onMessage} highlights={highlights} />);
    post({ type: 'loaded', toc: [] });

    let mark = injectedScripts.length;
    give([{ ...A, color: '#EF9A9A' }, B]);
    expect(sentSince(mark)).toEqual([call('addHighlights', [{ ...A, color: '#EF9A9A' }])]);

    mark = injectedScripts.length;
    give([{ ...A, color: '#EF9A9A', note: true }, B]);
    expect(sentSince(mark)).toEqual([call('addHighlights', [{ ...A, color: '#EF9A9A', note: true }])]);

    mark = injectedScripts.length;
    give([B]);
    expect(sentSince(mark)).toEqual([call('removeHighlight', A.id)]);

    mark = injectedScripts.length;
    give([B]);
    expect(sentSince(mark)).toEqual([]);

    post({ type: 'loaded', toc: [] });
    expect(sentSince(mark)).toEqual([call('addHighlights', [B]), call('setBookmarks', [])]);
  });

  // Unlike highlights, bookmarks are not sent as differences: each change sends the whole list
  // again.
  test('bookmarks reach the page after loaded and again on each change', async () => {
    const { rerender, ref } = await shown({ bookmarks: ['epubcfi(/6/2!/4)'] });
    expect(injectedScripts).toEqual([]);
    post({ type: 'loaded', toc: [] });
    expect(injectedScripts).toEqual([call('setBookmarks', ['epubcfi(/6/2!/4)'])]);
    const mark = injectedScripts.length;
    rerender(
      <ReaderWebView ref={ref} doc={docWith()} bookmarks={['epubcfi(/6/2!/4)', 'epubcfi(/6/8!/4)']} />,
    );
    expect(sentSince(mark)).toEqual([call('setBookmarks', ['epubcfi(/6/2!/4)', 'epubcfi(/6/8!/4)'])]);
  });
});

describe('setting changes', () => {
  // The change made before "ready" is not queued as a command. The handshake reads the store when
  // "ready" arrives, so the first script already carries the twilight theme.
  test('before ready nothing is sent; the handshake carries the values of its time', async () => {
    await shown();
    act(() => useSettingsStore.getState().set('readerTheme', 'twilight'));
    expect(injectedScripts).toEqual([]);
    post({ type: 'ready' });
    expect(injectedScripts[0]).toBe(call('applyTheme', themeFromSettings('twilight')));
  });

  // The expected command is a function because it reads the store, which holds the new value only
  // after the test has set it. Built in the table itself, it would describe the settings from
  // before the change.
  test.each([
    ['readerTheme', 'dark', () => call('applyTheme', themeFromSettings('dark'))],
    ['fontSize', 150, () => call('applyTypography', typographyFromSettings(useSettingsStore.getState(), []))],
    [
      'readingMode',
      'paginated',
      () => call('applyTypography', typographyFromSettings(useSettingsStore.getState(), [])),
    ],
    ['nativeSelectionMenu', true, () => call('setNativeMenu', true)],
  ] as const)('after ready, %s sends its one command', async (key, value, expected) => {
    await shown();
    post({ type: 'ready' });
    // Nothing is awaited between "ready" and the check. The book's bytes come from an asynchronous
    // read, so `loadBook` cannot slip in between and the one new script must come from the
    // setting.
    const mark = injectedScripts.length;
    act(() => useSettingsStore.getState().set(key, value as never));
    expect(sentSince(mark)).toEqual([expected()]);
  });

  test('the bars’ insets follow the menu in the handshake, and a change sends them once', async () => {
    const { rerender } = await shown({ insets: { top: 56, bottom: 56 } });
    post({ type: 'ready' });
    // Insets make the handshake five scripts instead of four, with `setInsets` fourth, at index 3,
    // before the book. In the rerenders below, a new object with the same numbers sends nothing,
    // so they are compared by value; only 56 becoming 80 is sent.
    await waitFor(() => expect(injectedScripts).toHaveLength(5));
    expect(injectedScripts[3]).toBe(call('setInsets', { top: 56, bottom: 56 }));
    const mark = injectedScripts.length;
    rerender(<ReaderWebView doc={docWith()} insets={{ top: 56, bottom: 56 }} />);
    rerender(<ReaderWebView doc={docWith()} insets={{ top: 56, bottom: 80 }} />);
    expect(sentSince(mark)).toEqual([call('setInsets', { top: 56, bottom: 80 })]);
  });

  test('an unrelated setting sends nothing; the reading mode switches the web view scrolling', async () => {
    await shown();
    post({ type: 'ready' });
    const mark = injectedScripts.length;
    act(() => useSettingsStore.getState().set('searchEngine', 'yahoo'));
    expect(sentSince(mark)).toEqual([]);

    expect(screen.getByTestId('webview').props.scrollEnabled).toBe(true);
    act(() => useSettingsStore.getState().set('readingMode', 'paginated'));
    expect(screen.getByTestId('webview').props.scrollEnabled).toBe(false);
  });
});

describe('the handle', () => {
  // The handle is attached on the first render, while the HTML is still being read. A command
  // given then is dropped and not queued: `next` does not turn up among the scripts once the view
  // appears. Commands given after that go out at once, without waiting for "ready".
  test('does nothing before the web view exists, and sends each command after', async () => {
    const ref = createRef<ReaderHandle>();
    render(<ReaderWebView ref={ref} doc={docWith()} />);
    act(() => ref.current?.next());
    expect(injectedScripts).toEqual([]);

    await screen.findByTestId('webview');
    act(() => {
      ref.current?.findInDoc('whale "white"');
      ref.current?.gotoCfi(A.cfiRange);
      ref.current?.clearSelection();
      ref.current?.currentLocation();
    });
    expect(injectedScripts).toEqual([
      call('findInDoc', 'whale "white"'),
      call('gotoCfi', A.cfiRange),
      call('clearSelection'),
      call('currentLocation'),
    ]);
  });
});

test('the page gets no file access, its own https origin only, and no extra windows', async () => {
  await shown();
  const props = screen.getByTestId('webview').props;
  expect(props).toMatchObject({
    source: { baseUrl: READER_BASE_URL },
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setSupportMultipleWindows: false,
  });
  expect(props.originWhitelist).not.toContain('*');
  expect(props.originWhitelist).toContain(new URL(READER_BASE_URL).origin);
  // A top-frame address must begin with the reader's base address, `blob:` or `about:`, and this
  // one begins with none of them. The same address with `isTopFrame: false` would be let through
  // by this check, which leaves inner frames alone.
  expect(props.onShouldStartLoadWithRequest({ url: 'https://example.org/', isTopFrame: true })).toBe(false);
});

test('the loading state is painted in the reader surface', async () => {
  useSettingsStore.setState({ readerTheme: 'twilight' });
  const { toJSON } = render(<ReaderWebView doc={docWith()} />);
  // Checked straight after the first render, before the HTML has been read, so the colour comes
  // from the loading state. Waiting for the web view afterwards lets that read end inside the
  // test.
  expect(JSON.stringify(toJSON())).toContain(readerSurfaces.twilight.background);
  await screen.findByTestId('webview');
});

// Plays the page's side of the commands: what each script calls on FV, with its arguments.
function commandsIn(scripts: string[]): [string, unknown[]][] {
  const calls: [string, unknown[]][] = [];
  // Any property read on the proxy gives a function that records its own name and arguments, so
  // commands need not be listed here and an unexpected one shows up in the result too.
  const FV = new Proxy(
    {},
    {
      get:
        (_, name: string) =>
        (...args: unknown[]) =>
          calls.push([name, args]),
    },
  );
  for (const script of scripts) new Function('window', script)({ FV });
  return calls;
}

describe('a large document', () => {
  const MiB = 1024 * 1024;

  // Bytes that differ piece by piece, so a piece out of place shows in the result.
  function bigFile(name: string, size: number): string {
    const bytes = Buffer.alloc(size);
    // Every 4,096 bytes the offset itself is written, so each 1 MiB piece holds 256 stamps found
    // nowhere else in the file. The last stamp needs four bytes of room, so a size must not end 1
    // to 3 bytes past a multiple of 4,096.
    for (let i = 0; i < size; i += 4096) bytes.writeUInt32LE(i, i);
    return fileWith(name, bytes);
  }

  test('100 MB of a book crosses in commands under 2 MiB, read by ranges, never more than two pieces ahead', async () => {
    // The odd 12,345 bytes make the last piece a short one: 100 pieces of 1 MiB and then the rest.
    const size = 100 * MiB + 12345;
    const uri = bigFile('big.epub', size);
    const { onMessage } = await shown({
      doc: docWith({ file_uri: uri, format: 'epub', location: 'epubcfi(/6/40!/4)' }),
    });
    rangeReads.length = 0;
    post({ type: 'ready' });
    await waitFor(() => expect(injectedScripts.some((s) => s.includes('appendBytes'))).toBe(true));

    const received: Buffer[] = [];
    let filled = 0;
    let handled = 0;
    let largest = 0;
    // Plays a page that takes in each piece and answers with the running total of bytes. New
    // pieces are sent only against these answers, so leaving one out would stall the loop.
    // `handled` is noted before the answers go out, so scripts they bring about are picked up in
    // the next round.
    while (filled < size) {
      await waitFor(() => expect(injectedScripts.length).toBeGreaterThan(handled));
      const fresh = injectedScripts.slice(handled);
      handled = injectedScripts.length;
      largest = Math.max(largest, ...fresh.map((s) => s.length));
      const pieces = commandsIn(fresh).filter(([name]) => name === 'appendBytes');
      // The page has answered everything before, so what came now is the whole window.
      expect(pieces.length).toBeLessThanOrEqual(2);
      for (const [, [piece]] of pieces) {
        const bytes = Buffer.from(piece as string, 'base64');
        received.push(bytes);
        filled += bytes.length;
        post({ type: 'received', bytes: filled });
      }
    }
    expect(
      commandsIn(injectedScripts.slice(0, 4)).map(([name, args]) => [name, name === 'openBook' && args]),
    ).toEqual([
      ['applyTheme', false],
      ['applyTypography', false],
      ['setNativeMenu', false],
      ['openBook', ['epub', 'epubcfi(/6/40!/4)', size]],
    ]);
    // Base64 turns 3 bytes into 4 characters, so a piece of 1 MiB becomes 1,398,104 characters and
    // stays under the limit with its command around it. The text is ASCII, so its length is also
    // its size in bytes.
    expect(largest).toBeLessThan(2 * MiB);
    expect(Buffer.concat(received).equals(readFileSync(fileURLToPath(uri)))).toBe(true);
    expect(Math.max(...rangeReads.map((r) => r.length))).toBe(MiB);
    expect(onMessage).not.toHaveBeenCalled();
  }, 60000); // a hundred pieces through the renderer: seconds on a busy machine

  test('over a few MB the cover shows how much has arrived; loaded takes it away', async () => {
    await shown({ doc: docWith({ file_uri: bigFile('six.epub', 6 * MiB) }) });
    post({ type: 'ready' });
    // With no answer from the page the sending stops at two pieces, and the progress is not shown
    // yet: it counts what the page has confirmed, not what was sent.
    await waitFor(() => expect(injectedScripts.filter((s) => s.includes('appendBytes'))).toHaveLength(2));
    expect(screen.queryByTestId('reader-transfer')).toBeNull();
    const shownNow = () => screen.getByTestId('reader-transfer').props.accessibilityValue.now;
    post({ type: 'received', bytes: MiB });
    // The share is rounded down to a step of 5: one of six MiB is 16.7% and shows as 15, two are
    // 33.3% and show as 30, where rounding to the nearest step would give 35.
    expect(shownNow()).toBe(15);
    post({ type: 'received', bytes: 2 * MiB });
    expect(shownNow()).toBe(30);
    post({ type: 'loaded', toc: [] });
    expect(screen.queryByTestId('reader-loading')).toBeNull();
  });
});

describe('a large PDF, read by the ranges the page asks for', () => {
  const MiB = 1024 * 1024;
  const size = 100 * MiB + 12345;
  // Bytes that differ every few, so a range out of place shows in the result.
  const bytes = Buffer.alloc(size);
  // The bound keeps the last write inside the buffer. The size is one more than a multiple of
  // four, so the final byte stays zero.
  for (let i = 0; i + 4 <= size; i += 4) bytes.writeUInt32LE(i, i);
  const uri = fileWith('ranges.pdf', bytes);

  // The bytesAt commands among the scripts, with what each carried and its length as a script.
  const piecesIn = (scripts: string[]) =>
    scripts.flatMap((script) =>
      commandsIn([script])
        .filter(([name]) => name === 'bytesAt')
        .map(([, [at, piece]]) => ({
          at: at as number,
          bytes: Buffer.from(piece as string, 'base64'),
          script: script.length,
        })),
    );
  // Waits for exactly `count` pieces after `mark`, so a piece too many fails the test just as one
  // too few does.
  const piecesSince = async (mark: number, count: number) => {
    await waitFor(() => expect(piecesIn(sentSince(mark))).toHaveLength(count));
    return piecesIn(sentSince(mark));
  };

  test('openByRanges, its opening and last pieces unasked, then each ask in pieces under 2 MiB, after the open too', async () => {
    const { onMessage } = await shown({
      doc: docWith({ file_uri: uri, format: 'pdf', location: 'pdf:40:0' }),
    });
    rangeReads.length = 0;
    post({ type: 'ready' });
    // Five pieces come before the page asks for anything: the first 4 MiB in four, and the file's
    // last MiB. The opening length is also an argument of `openByRanges`.
    const unasked = await piecesSince(0, 5);
    expect(
      commandsIn(injectedScripts).map(([name, args]) => [name, name === 'openByRanges' && args]),
    ).toEqual([
      ['applyTheme', false],
      ['applyTypography', false],
      ['setNativeMenu', false],
      ['openByRanges', ['pdf', 'pdf:40:0', size, 4 * MiB]],
      ...Array(5).fill(['bytesAt', false]),
    ]);
    expect(unasked.map((p) => [p.at, p.bytes.length])).toEqual([
      [0, MiB],
      [MiB, MiB],
      [2 * MiB, MiB],
      [3 * MiB, MiB],
      [size - MiB, MiB],
    ]);

    // The end of a range is exclusive. The first ask spans 2 MiB + 512 bytes, so it is answered
    // with two full pieces and one of 512. The second lies inside the opening bytes already sent
    // and is answered all the same, which makes four pieces in total.
    const asks = [
      [50 * MiB + 100, 52 * MiB + 612], // more than a piece: split
      [4096, 4100],
    ];
    let mark = injectedScripts.length;
    for (const [begin, end] of asks) post({ type: 'needBytes', begin, end });
    const answered = await piecesSince(mark, 4);
    expect(answered.map((p) => [p.at, p.bytes.length])).toEqual([
      [50 * MiB + 100, MiB],
      [51 * MiB + 100, MiB],
      [52 * MiB + 100, 512],
      [4096, 4],
    ]);
    for (const p of [...unasked, ...answered])
      expect(p.bytes.equals(bytes.subarray(p.at, p.at + p.bytes.length))).toBe(true);

    // A jump after the open asks again, and is answered as well.
    post({ type: 'loaded', toc: [], pages: 3000 });
    mark = injectedScripts.length;
    post({ type: 'needBytes', begin: 90 * MiB, end: 90 * MiB + 65536 });
    expect((await piecesSince(mark, 1))[0]).toMatchObject({ at: 90 * MiB });

    expect(Math.max(...injectedScripts.map((s) => s.length))).toBeLessThan(2 * MiB);
    // Only what was asked for was read, each read at most a piece.
    expect(rangeReads.reduce((n, r) => n + r.length, 0)).toBe(5 * MiB + 2 * MiB + 512 + 4 + 65536);
    expect(Math.max(...rangeReads.map((r) => r.length))).toBe(MiB);
    expect(onMessage).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  });

  test('an ask the file can no longer answer tells the reader, with nothing sent for it', async () => {
    // At 3 MiB the file is shorter than the 4 MiB opening, so three pieces cover it and no
    // separate last piece follows.
    const shrinking = fileWith('shrinking.pdf', bytes.subarray(0, 3 * MiB));
    const { onMessage } = await shown({ doc: docWith({ file_uri: shrinking, format: 'pdf' }) });
    post({ type: 'ready' });
    await piecesSince(0, 3); // the whole file, as its opening bytes
    truncateSync(fileURLToPath(shrinking), 2 * MiB);
    const mark = injectedScripts.length;
    // The range lies within the size the file had when it was opened but crosses its new end: 10
    // bytes are still there and 10 are not. The part that could be read must not be sent as if it
    // were the answer.
    post({ type: 'needBytes', begin: 2 * MiB - 10, end: 2 * MiB + 10 });
    await waitFor(() =>
      expect(onMessage).toHaveBeenCalledWith({ type: 'error', message: UNREADABLE_FILE_MESSAGE }),
    );
    expect(piecesIn(sentSince(mark))).toEqual([]);
  });
});

describe('a DOCX, and the conversion kept of it at its import', () => {
  const DOCX = 'PK the DOCX itself';
  const KEPT = '{"keptDocx":1,"sections":[]}';
  const doc = docWith({ id: 'docx-1', format: 'docx', file_uri: fileWith('report.docx', strToU8(DOCX)) });
  const keptFile = () => fileURLToPath(keptDocxUri(doc.id));
  // what each loadBook carried, in order
  const loads = () =>
    commandsIn(injectedScripts)
      .filter(([name]) => name === 'loadBook')
      .map(([, [bytes, format]]) => [Buffer.from(bytes as string, 'base64').toString(), format]);

  // The document's id is the same throughout this block, so a conversion written by one test would
  // be found by the next. The folder may not exist yet, and `force` lets the removal pass when
  // there is no file.
  beforeEach(() => {
    mkdirSync(dirname(keptFile()), { recursive: true });
    rmSync(keptFile(), { force: true });
  });

  test.each([
    ['none kept: the DOCX goes', null, [[DOCX, 'docx']]],
    ['one kept: it goes instead', KEPT, [[KEPT, 'docx']]],
  ])('%s', async (_, kept, sent) => {
    if (kept) writeFileSync(keptFile(), kept);
    const { onMessage } = await shown({ doc });
    post({ type: 'ready' });
    await waitFor(() => expect(loads()).toEqual(sent));
    post({ type: 'loaded', toc: [] });
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'loaded', toc: [] });
    // "loaded" on its own neither writes nor removes a conversion; whatever was there before the
    // open is there after it. The format sent is `docx` in both cases.
    expect(existsSync(keptFile())).toBe(!!kept);
  });

  test('converted at its open, the conversion the page sends back is kept for the next, and goes then', async () => {
    const { onMessage, unmount } = await shown({ doc });
    post({ type: 'ready' });
    await waitFor(() => expect(loads()).toEqual([[DOCX, 'docx']]));
    post({ type: 'loaded', toc: [] });
    post({ type: 'kept', kept: Buffer.from(KEPT).toString('base64') });
    // Until the file exists the expression is false, so the wait goes on without `readFileSync`
    // throwing. The screen's single message is "loaded": the conversion is stored by the component
    // and not passed on.
    await waitFor(() => expect(existsSync(keptFile()) && readFileSync(keptFile(), 'utf8')).toBe(KEPT));
    expect(onMessage).toHaveBeenCalledTimes(1);
    unmount();

    injectedScripts.length = 0;
    await shown({ doc });
    post({ type: 'ready' });
    await waitFor(() => expect(loads()).toEqual([[KEPT, 'docx']]));
  });

  test('one the page refuses is let go of and the DOCX goes after it; the reader sees only the DOCX open', async () => {
    // Cut after ten characters, the conversion is no longer valid JSON. The page's refusal is
    // posted by hand, and the DOCX must follow without another "ready", on the same page, with the
    // overlay still up because to the reader the document is simply still opening.
    writeFileSync(keptFile(), KEPT.slice(0, 10));
    const { onMessage } = await shown({ doc });
    post({ type: 'ready' });
    await waitFor(() => expect(loads()).toHaveLength(1));
    post({ type: 'error', message: 'This file is damaged.' });
    await waitFor(() =>
      expect(loads()).toEqual([
        [KEPT.slice(0, 10), 'docx'],
        [DOCX, 'docx'],
      ]),
    );
    expect(onMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    await waitFor(() => expect(existsSync(keptFile())).toBe(false));
    post({ type: 'loaded', toc: [] });
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'loaded', toc: [] });
  });
});

describe('a page that dies or stops answering', () => {
  const place = 'epubcfi(/6/12!/4/2/8:0)';
  // The place a document is opened at is the third argument of `loadBook`, so this lists the
  // places in the order of the opens.
  const opens = () =>
    commandsIn(injectedScripts)
      .filter(([name]) => name === 'loadBook')
      .map(([, args]) => args[2]);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a renderer gone is replaced by a new page opened where the reader was, and the reader is told', async () => {
    const { onMessage } = await shown({ doc: docWith({ location: 'epubcfi(/6/2!/4)' }) });
    const first = screen.getByTestId('webview');
    post({ type: 'ready' });
    await waitFor(() => expect(opens()).toEqual(['epubcfi(/6/2!/4)']));
    post({ type: 'loaded', toc: [] });
    post({ type: 'location', progress: 0.4, cfi: place });

    // The end is reported through the first view's own props. The view found afterwards must be a
    // different instance, because a page whose renderer is gone cannot be spoken to again. The new
    // one opens at the place last reported, not at the location in the document's row.
    act(() => first.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'error', message: PAGE_REOPENED_MESSAGE });
    expect(screen.getByTestId('webview')).not.toBe(first);
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    post({ type: 'ready' });
    await waitFor(() => expect(opens()).toEqual(['epubcfi(/6/2!/4)', place]));
  });

  const bigPdf = docWith({
    file_uri: fileWith('stalled.pdf', new Uint8Array(3 * 1024 * 1024)),
    format: 'pdf',
  });
  test.each([
    ['never says ready', docWith(), async () => undefined, 20000],
    [
      'takes the document and never opens it',
      docWith(),
      async () => {
        post({ type: 'ready' });
        await waitFor(() => expect(opens()).toHaveLength(1));
      },
      30000,
    ],
    [
      'asks for ranges of a PDF and never opens it',
      bigPdf,
      async () => {
        post({ type: 'ready' });
        await waitFor(() => expect(injectedScripts.filter((s) => s.includes('bytesAt'))).toHaveLength(3));
        // Asking for a range shows the page is alive, but only an opened document counts, so this
        // page is replaced as well. The file is 3 MiB, which gives three unasked pieces, and the
        // answer to the ask is the fourth.
        post({ type: 'needBytes', begin: 1024 * 1024, end: 1024 * 1024 + 65536 });
        await waitFor(() => expect(injectedScripts.filter((s) => s.includes('bytesAt'))).toHaveLength(4));
      },
      30000,
    ],
  ])('a page that %s is replaced once its time is up', async (_, doc, before, ms) => {
    const { onMessage } = await shown({ doc });
    await before();
    // Checks both sides of the limit: for a page that never says "ready", nothing is reported
    // after 19,900 ms, and the replacement is announced once 200 ms more have passed. A page that
    // was handed its document gets 30 seconds.
    act(() => jest.advanceTimersByTime(ms - 100));
    expect(onMessage).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'error', message: PAGE_REOPENED_MESSAGE });
  });

  test('after two revivals a third stop gives up with a word to the reader, the cover gone', async () => {
    const { onMessage } = await shown();
    // The view is looked up in each round because a revival puts a new one in its place. No page
    // gets as far as "loaded" in between, so the three ends count as one run: two are answered
    // with a new page, the third with the final message.
    for (let i = 0; i < 3; i++)
      act(() => screen.getByTestId('webview').props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(onMessage.mock.calls.map(([m]) => m)).toEqual([
      { type: 'error', message: PAGE_REOPENED_MESSAGE },
      { type: 'error', message: PAGE_REOPENED_MESSAGE },
      { type: 'error', message: PAGE_GAVE_UP_MESSAGE },
    ]);
    expect(screen.queryByTestId('reader-loading')).toBeNull();
  });
});

describe('the web view', () => {
  test('keeps one source across renders, the system’s font scale as its text zoom, and no system menu while it is off', async () => {
    await shown();
    const before = screen.getByTestId('webview').props;
    // the reader's own size at its default of 100%, well below its largest
    const zoom = Math.round(Dimensions.get('window').fontScale * 100);
    expect(before).toMatchObject({ textZoom: zoom, menuItems: [] });
    act(() => useSettingsStore.getState().set('nativeSelectionMenu', true));
    const after = screen.getByTestId('webview').props;
    // Compared by identity: an equal but new source object would make the web view load the page
    // again and lose the open document. The menu list is empty while the system menu is off, and
    // left undefined when it is on so that the system's own items show.
    expect(after.source).toBe(before.source);
    expect(after.menuItems).toBeUndefined();
  });
});
