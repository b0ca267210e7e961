import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { StatusBar } from 'expo-status-bar';
import { AppState, Linking, StyleSheet, Text, type AppStateStatus } from 'react-native';

import { injectedScripts } from '../../../test/react-native-webview';
import { call } from '../../../protocol/commands';
import { getDb } from '../../data/db';
import * as documents from '../../data/documents';
import * as highlights from '../../data/highlights';
import { saveSpan } from '../../data/readingSpans';
import { defaultSettings, useSettingsStore, type Settings } from '../../data/settings';
import { ReaderScreen } from './ReaderScreen';
import { RootLayout } from '../../shell/RootLayout';
import { tempFolder } from '../../../test/suite-end';
import { readerSurfaces } from '../../theme/tokens';
import { LineProgress } from '../../components/LineProgress';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/bottom-sheet'));
// Gives the page a fixed scrap of HTML in place of the bundled asset. The reader's side of the
// conversation is played by `post`, so nothing here depends on what the real page would do with a
// book.
jest.mock('../../platform/assetText', () => ({
  readAssetText: async () => '<html><body>reader</body></html>',
}));
// Both calls resolve, so the brightness tests can count them without touching a device. They are
// mock functions made once for the whole module, so their recorded calls must be cleared between
// tests and, in the brightness tests, between steps too.
jest.mock('expo-brightness', () => ({
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));

const dir = tempFolder('reader-screen-');
/**
 * Every stored book gets these same bytes. The tests compare them in base64 with what the page is
 * handed and never parse them, so they need not form a readable book.
 */
const BYTES = Buffer.from('PK\u0003\u0004 a small book');
/**
 * Raised by each `addBook`, so ids, file names and titles never repeat within this run. The title
 * check reads it too, which works only while the book under test is the last one added.
 */
let docCount = 0;

/**
 * Writes the file first and then inserts the row pointing at it, so the row never names a file
 * that is not there. Only `location` and `progress` are taken from `over`; any other field passed
 * there has no effect.
 */
async function addBook(format = 'epub', over: Partial<documents.DocumentRow> = {}): Promise<string> {
  const id = `doc-${++docCount}`;
  const path = join(dir, `${id}.${format}`);
  writeFileSync(path, BYTES);
  await documents.insertDocument({
    id,
    title: `Book ${docCount}`,
    author: null,
    format,
    file_uri: pathToFileURL(path).href,
    size_bytes: BYTES.length,
    thumbnail_uri: null,
  });
  // Progress is stored only together with a location: passing `progress` alone leaves the new row
  // as inserted. A location without a progress is stored at 0.2.
  if (over.location) await documents.updateProgress(id, over.progress ?? 0.2, over.location);
  return id;
}

/**
 * Stands in for a neighbouring route with its name as the only text, so a test can tell which
 * route is on show by looking for that text.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}
/**
 * Keys are route patterns as Expo Router would derive them from file names. The layout and the
 * reader are the real components, so navigation, params and focus behave as in the app; the other
 * screens are stubs.
 */
const routes = {
  _layout: RootLayout,
  index: stub('Library'),
  'document/[id]': stub('Details'),
  'reader/[id]': ReaderScreen,
  'settings/index': stub('Settings'),
  'settings/reader': stub('Reader settings route'),
  'settings/search': stub('Search engine'),
};

/**
 * Starts from the defaults each time, so a setting changed by an earlier test cannot leak in. The
 * app opens at the library and the reader is pushed on top, which gives `router.back()` somewhere
 * to go. Waiting for the web view means the document has been looked up and `post` has a target.
 */
async function openReader(id: string, settings: Partial<Settings> = {}) {
  useSettingsStore.setState({ ...defaultSettings, ...settings });
  const app = renderRouter(routes, { initialUrl: '/' });
  act(() => router.push(`/reader/${id}`));
  await screen.findByTestId('webview');
  return app;
}

/**
 * Delivers a message the way the page would, as JSON text in a native event. Index 0 matters: with
 * search on, the selection sheet adds a second web view, and the reader's own comes first in the
 * tree. `act` flushes the state updates before the next line looks at the screen.
 */
function post(message: object) {
  act(() =>
    screen.getAllByTestId('webview')[0].props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }),
  );
}

/**
 * Pass the array's length taken before an action to get just the scripts that the action caused,
 * in order.
 */
const scriptsSince = (mark: number) => injectedScripts.slice(mark);
const RANGE = 'epubcfi(/6/4!/4/2,/1:0,/1:5)';

// The array is imported from the web view mock, so it is emptied in place; a new array would not
// be the one the mock writes to. The two link spies are set up again every time because
// `afterEach` restores them.
beforeEach(() => {
  jest.clearAllMocks();
  injectedScripts.length = 0;
  jest
    .spyOn(WebBrowser, 'openBrowserAsync')
    .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('opening', () => {
  test('an id without a row shows “Loading…” while it is looked up, then says so and leads to the library', async () => {
    useSettingsStore.setState({ ...defaultSettings });
    // Assigned inside the promise executor, which runs only when the screen calls `getDocument`.
    // The `!` tells TypeScript that this happens before `noRow()` is used.
    let noRow!: () => void;
    jest
      .spyOn(documents, 'getDocument')
      .mockImplementationOnce(() => new Promise((resolve) => (noRow = () => resolve(null))));
    const app = renderRouter(routes, { initialUrl: '/' });
    // A details route is put between the library and the reader, so that simply going back one
    // step would land on the wrong screen and fail the final path check.
    act(() => router.push('/document/nope'));
    act(() => router.push('/reader/nope'));
    // A full second passes with the lookup still unanswered. The screen must keep saying that it
    // is loading and must not take a slow answer for a missing document.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('This document is no longer in your library.')).toBeNull();

    await act(async () => noRow());
    expect(await screen.findByText('This document is no longer in your library.')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByTestId('webview')).toBeNull();
    fireEvent.press(screen.getByText('Back to library'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('Library')).toBeTruthy();
  });

  test('a document deleted while away is missing when its reader is shown again', async () => {
    const id = await addBook();
    useSettingsStore.setState({ ...defaultSettings });
    // Here the reader itself is the starting route, so nothing lies beneath it when the button is
    // pressed at the end and the library still has to be reached.
    const app = renderRouter(routes, { initialUrl: `/reader/${id}` });
    await screen.findByTestId('webview');
    act(() => router.push('/settings/reader'));
    // The row goes while another route covers the reader. The test passes only if the reader looks
    // the document up again on return instead of trusting the row it already holds.
    await documents.deleteDocument(id);
    act(() => router.back());
    expect(await screen.findByText('This document is no longer in your library.')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    fireEvent.press(screen.getByText('Back to library'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('the page gets the file at its saved place; the bar shows the title and percentage', async () => {
    const id = await addBook('epub', { location: 'epubcfi(/6/8!/4/2/1:0)', progress: 0.125 });
    await openReader(id);
    // The page announces itself before it is given anything. The book follows after the file has
    // been read, which is asynchronous, hence the wait for the last script.
    post({ type: 'ready' });
    await waitFor(() =>
      expect(injectedScripts.at(-1)).toBe(
        call('loadBook', BYTES.toString('base64'), 'epub', 'epubcfi(/6/8!/4/2/1:0)'),
      ),
    );
    expect(screen.getByText(`Book ${docCount}`)).toBeTruthy();
    // The stored 0.125 is not shown on opening: the bar reads 0% until the page reports a
    // location. Then 0.125 is 12.5 percent, which is displayed rounded up as 13%.
    expect(screen.getByText('0%')).toBeTruthy();
    post({ type: 'location', progress: 0.125, cfi: 'x' });
    expect(screen.getByText('13%')).toBeTruthy();
  });

  test.each([
    ['pushed from the library', true],
    ['opened straight at its address', false],
  ])('Back, %s, leads to the library', async (_, pushed) => {
    const id = await addBook();
    useSettingsStore.setState({ ...defaultSettings });
    // In the second case there is no history at all, so Back cannot rely on popping a route and
    // still has to end at the library.
    const app = renderRouter(routes, { initialUrl: pushed ? '/' : `/reader/${id}` });
    if (pushed) act(() => router.push(`/reader/${id}`));
    await screen.findByTestId('webview');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('Library')).toBeTruthy();
  });
});

describe('time left', () => {
  const contents = [0, 0.3, 0.52, 0.8].map((progress, i) => ({
    href: `c${i}.xhtml`,
    label: `Chapter ${i}`,
    depth: 0,
    progress,
  }));
  // Half an hour for a quarter of the book: two hours for all of it.
  const readBefore = (id: string) =>
    saveSpan({
      id: `span-${id}`,
      document_id: id,
      started_at: 1_000,
      ended_at: 1_900_000,
      start_progress: 0.1,
      end_progress: 0.35,
      pages_turned: 40,
      read_ms: 1_800_000,
    });

  test('the bottom bar tells the time left at the pace in this book, until the setting hides it', async () => {
    const id = await addBook();
    await readBefore(id);
    await openReader(id);
    post({ type: 'loaded', toc: contents });
    post({ type: 'location', progress: 0.5, cfi: 'c1', chapter: 1 });
    const bar = within(screen.getByTestId('reader-bottom-bar'));
    expect(await bar.findByText('2 min left in chapter · 1 h left in book')).toBeTruthy();
    act(() => useSettingsStore.getState().set('timeLeftShown', false));
    expect(bar.queryByText(/left in book/)).toBeNull();
    expect(bar.getByText('50%')).toBeTruthy();
  });
});

describe('reading spans', () => {
  test('the app going to the background ends the span, and coming back starts one on the same page', async () => {
    const id = await addBook();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const appGoes = (state: AppStateStatus) => act(() => [...listeners].forEach((l) => l(state)));
    await openReader(id);
    post({ type: 'location', progress: 0.1, cfi: 'c1' });
    act(() => jest.advanceTimersByTime(30_000));
    post({ type: 'location', progress: 0.12, cfi: 'c2' });
    act(() => jest.advanceTimersByTime(20_000));
    appGoes('background');
    act(() => jest.advanceTimersByTime(3_600_000));
    appGoes('active');
    act(() => jest.advanceTimersByTime(10_000));
    act(() => router.back());
    const spans = async () =>
      (await getDb()).getAllAsync(
        `SELECT start_progress, end_progress, pages_turned, read_ms FROM reading_spans
         WHERE document_id = ? ORDER BY started_at`,
        id,
      );
    await waitFor(async () =>
      expect(await spans()).toEqual([
        { start_progress: 0.1, end_progress: 0.12, pages_turned: 1, read_ms: 50_000 },
        { start_progress: 0.12, end_progress: 0.12, pages_turned: 0, read_ms: 10_000 },
      ]),
    );
  });
});

describe('saving the place', () => {
  test('of a burst of locations only the last is saved, 600 ms after it, also after leaving', async () => {
    const id = await addBook();
    await openReader(id);
    // Spied on after opening, so only saves caused by the burst are counted. The spy has no
    // replacement body and calls through, so the stored row really changes and can be read back
    // below.
    const save = jest.spyOn(documents, 'updateProgress');
    post({ type: 'location', progress: 0.1, cfi: 'c1' });
    act(() => jest.advanceTimersByTime(200));
    post({ type: 'location', progress: 0.2, cfi: 'c2' });
    act(() => jest.advanceTimersByTime(200));
    post({ type: 'location', progress: 0.3, cfi: 'c3' });
    // Timeline: c1 arrives at 0 ms, c2 at 200 and c3 at 400. The reader is left at 500, 499 ms
    // more make 999, and the last millisecond makes 1000, which is 600 after c3. A timer that did
    // not restart with each location would already have fired at 600, and one dropped on leaving
    // would never fire.
    act(() => jest.advanceTimersByTime(100));
    act(() => router.back());
    act(() => jest.advanceTimersByTime(499));
    expect(save).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(save.mock.calls).toEqual([[id, 0.3, 'c3']]);
    await waitFor(async () => expect((await documents.getDocument(id))?.location).toBe('c3'));
    expect(await documents.getDocument(id)).toMatchObject({ progress: 0.3, read_status: 'reading' });
  });

  test('going to the background saves at once', async () => {
    const id = await addBook();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    await openReader(id);
    // The reading's own, there while it lasts.
    const reading = [...listeners];
    const save = jest.spyOn(documents, 'updateProgress');
    post({ type: 'location', progress: 1, cfi: 'end' });
    act(() => listeners.forEach((l) => l('background')));
    expect(save.mock.calls).toEqual([[id, 1, 'end']]);
    expect(listeners).toEqual(reading);
    await waitFor(async () => expect((await documents.getDocument(id))?.read_status).toBe('finished'));
  });
});

describe('messages', () => {
  test.each([
    ['in-app', 'https://example.org/', 'browser'],
    ['in-app', 'MAILTO:someone@example.org', 'system'],
    ['external', 'https://example.org/', 'system'],
    ['in-app', 'javascript:alert(1)', 'nowhere'],
  ])('with links %s, a link to %s opens in the %s', async (openLinksIn, href, where) => {
    await openReader(await addBook(), { openLinksIn: openLinksIn as Settings['openLinksIn'] });
    post({ type: 'link', href });
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(where === 'browser' ? 1 : 0);
    expect(Linking.openURL).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
  });

  test('contents: the menu item counts the entries and opens them; an entry tapped is gone to', async () => {
    await openReader(await addBook());
    // Until the page has reported its contents the item carries no number, and pressing it must
    // not send the page anywhere.
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.getByText('Contents')).toBeTruthy();
    fireEvent.press(screen.getByText('Contents'));
    expect(injectedScripts.some((s) => s.includes('gotoHref'))).toBe(false);

    post({
      type: 'loaded',
      toc: ['one', 'two', 'three'].map((name) => ({ href: `${name}.xhtml`, label: name, depth: 0 })),
    });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText('Contents (3)'));
    fireEvent.press(await screen.findByText('two'));
    expect(injectedScripts.at(-1)).toBe(call('gotoHref', 'two.xhtml'));
    // Choosing an entry also closes the list, so the page is visible at its new place.
    expect(screen.queryByLabelText('Close contents')).toBeNull();
  });

  test('a page error is logged and shown in the snackbar', async () => {
    // Silences the expected warning and records it, so its text can be checked below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openReader(await addBook());
    post({ type: 'error', message: 'This PDF is protected by a password.' });
    expect(screen.getByText('This PDF is protected by a password.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[reader]', 'This PDF is protected by a password.');
  });

  test('the menu opens the reader settings for this document', async () => {
    const id = await addBook('pdf');
    const app = await openReader(id);
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText('Reader settings'));
    await screen.findByText('Reader settings route');
    // The format and the id travel as query parameters, so the settings route can tell which
    // document it was opened from.
    expect(app.getPathnameWithParams()).toBe(`/settings/reader?format=pdf&id=${id}`);
  });

  test('find: the counter shows the search under way, then its count, or that it failed; the list goes to a match; closing clears the find', async () => {
    await openReader(await addBook());
    post({ type: 'loaded', toc: [] });
    fireEvent.press(screen.getByLabelText('Find in document'));
    const field = screen.getByPlaceholderText('Find in document');
    fireEvent.changeText(field, 'whale');
    fireEvent(field, 'submitEditing');
    expect(injectedScripts.at(-1)).toBe(call('findInDoc', 'whale'));
    expect(screen.getByText('Searching…')).toBeTruthy();
    const hit = (n: number) => ({ before: `${n} a `, match: 'whale', after: ' b', chapter: `Chapter ${n}` });
    post({ type: 'findProgress', count: 2, index: 0, searched: 0.5, at: 0, hits: [hit(3), hit(4)] });
    expect(screen.getByText('Searching… 2')).toBeTruthy();
    // a step while the search goes on leaves it under way
    post({ type: 'findResults', count: 2, index: 1 });
    expect(screen.getByText('Searching… 2')).toBeTruthy();
    post({ type: 'findProgress', count: 5, index: 1, searched: 1, at: 0, hits: [hit(0), hit(1), hit(2)] });
    post({ type: 'findResults', count: 5, index: 1 });
    expect(screen.getByText('2/5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next match'));
    expect(injectedScripts.at(-1)).toBe(call('findNext'));

    // the list: in book order, each under its chapter; a tap goes to it
    fireEvent.press(screen.getByLabelText('All matches'));
    expect(screen.getByText('Matches (5)')).toBeTruthy();
    expect(screen.getAllByText(/^Chapter \d$/).map((t) => t.props.children)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `Chapter ${n}`),
    );
    fireEvent.press(screen.getByText('Chapter 3'));
    expect(injectedScripts.at(-1)).toBe(call('findShow', 3));
    expect(screen.queryByText('Matches (5)')).toBeNull();

    fireEvent(field, 'submitEditing');
    post({ type: 'findFailed' });
    expect(screen.getByText('Search failed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close find'));
    expect(injectedScripts.at(-1)).toBe(call('clearFind'));
    expect(screen.queryByPlaceholderText('Find in document')).toBeNull();
    expect(screen.getByLabelText('More options')).toBeTruthy();
  });

  test.each([
    ['is sent once the page has the document', false, 1],
    ['is dropped when find is closed first', true, 0],
  ])('a find asked for before the document is open %s', async (_, closeFirst, sent) => {
    await openReader(await addBook());
    fireEvent.press(screen.getByLabelText('Find in document'));
    const field = screen.getByPlaceholderText('Find in document');
    fireEvent.changeText(field, 'whale');
    fireEvent(field, 'submitEditing');
    if (closeFirst) fireEvent.press(screen.getByLabelText('Close find'));
    // Counts exact copies of the find script, so a find sent twice fails the test just as one not
    // sent at all.
    const finds = () => injectedScripts.filter((s) => s === call('findInDoc', 'whale')).length;
    // Until the page reports the document as loaded, the request has to be held back. The `loaded`
    // message then releases it once, or releases nothing if closing find has withdrawn it.
    expect(finds()).toBe(0);
    post({ type: 'loaded', toc: [] });
    expect(finds()).toBe(sent);
  });
});

describe('a locked PDF', () => {
  test('asks for its password, says so when it is wrong, hands each try to the page and logs none', async () => {
    const warn = jest.spyOn(console, 'warn');
    const log = jest.spyOn(console, 'log');
    await openReader(await addBook('pdf'));
    post({ type: 'passwordNeeded', wrong: false });
    expect(screen.getByText('This PDF is password-protected.')).toBeTruthy();
    expect(screen.getByText('Open')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Password'), 'swordfish');
    fireEvent.press(screen.getByText('Open'));
    expect(injectedScripts.at(-1)).toBe(call('unlock', 'swordfish'));
    expect(screen.queryByLabelText('Password')).toBeNull();

    post({ type: 'passwordNeeded', wrong: true });
    expect(screen.getByText('That password is not this PDF’s. Try again.')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Password'), 'abc');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(injectedScripts.at(-1)).toBe(call('unlock', 'abc'));
    post({ type: 'loaded', toc: [], pages: 1 });
    expect(screen.queryByLabelText('Password')).toBeNull();
    const logged = JSON.stringify([...warn.mock.calls, ...log.mock.calls]);
    expect(logged).not.toMatch(/swordfish|"abc"/);
  });

  test('Cancel leaves the reader', async () => {
    const app = await openReader(await addBook('pdf'));
    post({ type: 'passwordNeeded', wrong: false });
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('page-turn zones', () => {
  const LEFT = { x: 0.1, y: 0.5 };
  const RIGHT = { x: 0.9, y: 0.5 };
  const MIDDLE = { x: 0.5, y: 0.5 };
  const barsShown = () => !!screen.queryByTestId('reader-top-bar');

  test.each([
    ['a paginated EPUB', 'epub', 'paginated', false, true],
    ['a PDF', 'pdf', 'paginated', false, false],
    ['the scrolling mode', 'epub', 'scroll', false, false],
    ['a selection', 'epub', 'paginated', true, false],
  ])('%s: taps turn pages %s', async (_, format, readingMode, selected, turns) => {
    await openReader(await addBook(format), { readingMode: readingMode as Settings['readingMode'] });
    // shown, the bars hide at a tap wherever it falls
    post({ type: 'tap', ...RIGHT });
    expect(barsShown()).toBe(false);
    if (selected) post({ type: 'selection', text: 'whale', cfiRange: RANGE });
    const mark = injectedScripts.length;
    post({ type: 'tap', ...RIGHT });
    if (!turns) {
      expect(barsShown()).toBe(true);
      return;
    }
    post({ type: 'tap', ...LEFT });
    expect(scriptsSince(mark)).toEqual([call('next'), call('prev')]);
    expect(barsShown()).toBe(false);
    post({ type: 'tap', ...MIDDLE });
    expect(barsShown()).toBe(true);
  });

  test('with the centre turning too, the top and bottom layout turns back above and forward below', async () => {
    await openReader(await addBook('epub'), {
      readingMode: 'paginated',
      tapZones: 'topBottom',
      tapCentreShowsBars: false,
    });
    post({ type: 'tap', ...MIDDLE });
    const mark = injectedScripts.length;
    for (const y of [0.1, 0.5, 0.9]) post({ type: 'tap', x: 0.5, y });
    expect(scriptsSince(mark)).toEqual([call('prev'), call('next'), call('next')]);
    expect(barsShown()).toBe(false);
  });
});

describe('a right-to-left book', () => {
  test('its left half and left arrow turn forward, its right ones back', async () => {
    await openReader(await addBook('epub'), { readingMode: 'paginated' });
    post({ type: 'loaded', toc: [], direction: 'rtl' });
    post({ type: 'tap', x: 0.5, y: 0.5 });
    const mark = injectedScripts.length;
    post({ type: 'tap', x: 0.1, y: 0.5 });
    post({ type: 'tap', x: 0.9, y: 0.5 });
    expect(scriptsSince(mark)).toEqual([call('next'), call('prev')]);

    post({ type: 'tap', x: 0.5, y: 0.5 });
    const bar = within(screen.getByTestId('reader-bottom-bar'));
    const [left, right] = bar.getAllByRole('button').filter((b) => /page$/.test(b.props.accessibilityLabel));
    expect([left.props.accessibilityLabel, right.props.accessibilityLabel]).toEqual([
      'Next page',
      'Previous page',
    ]);
    fireEvent.press(left);
    expect(injectedScripts.at(-1)).toBe(call('next'));
  });
});

describe('selection and the sheet', () => {
  test.each([
    ['both off', { bottomSheetEnabled: false, highlightingEnabled: false }, 'selection', null],
    ['highlighting off, tapped highlight', { highlightingEnabled: false }, 'highlightTapped', null],
    ['sheet off, highlighting on', { bottomSheetEnabled: false }, 'selection', 'swatches only'],
    ['defaults', {}, 'selection', 'search'],
    ['defaults, tapped highlight', {}, 'highlightTapped', 'delete'],
  ] as const)('%s: a %s opens %s', async (_, settings, type, sheet) => {
    await openReader(await addBook(), settings);
    post({ type, text: 'whale', id: 'h1', cfiRange: RANGE });
    const open = screen.queryByLabelText('Close');
    expect(!!open).toBe(sheet !== null);
    if (sheet === null) return;
    // the page's own view only: a search loads when it is asked for
    expect(screen.getAllByTestId('webview')).toHaveLength(1);
    expect(!!screen.queryByText('Search the web')).toBe(sheet === 'search');
    expect(!!screen.queryByLabelText('Delete highlight')).toBe(sheet === 'delete');
    expect(screen.queryByLabelText('Next page')).toBeNull();
  });

  test('closing the sheet clears the page selection; so does a cleared selection from the page', async () => {
    await openReader(await addBook());
    post({ type: 'selection', text: 'whale', cfiRange: RANGE });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(injectedScripts.at(-1)).toBe(call('clearSelection'));
    expect(screen.queryByLabelText('Close')).toBeNull();

    // The second way out starts at the page: it reports that its selection is gone, and the sheet
    // has to follow without the user closing it.
    post({ type: 'selection', text: 'whale', cfiRange: RANGE });
    post({ type: 'selectionCleared' });
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});

describe('highlight editing', () => {
  // Goes one step further than `openReader`: the page has also reported the book as loaded, the
  // state in which marks can be sent to it.
  async function loadedBook() {
    const id = await addBook();
    await openReader(id);
    post({ type: 'loaded', toc: [] });
    return id;
  }

  test('a colour makes one highlight, even when tapped twice; it survives reopening', async () => {
    const id = await loadedBook();
    const long = 'w'.repeat(279) + '\u{1F40B}' + 'x'.repeat(220);
    post({ type: 'selection', text: long, cfiRange: RANGE });
    const mark = injectedScripts.length;
    fireEvent.press(screen.getByLabelText('Yellow'));
    fireEvent.press(screen.getByLabelText('Green'));
    await waitFor(() => expect(screen.queryByLabelText('Close')).toBeNull());

    const rows = await highlights.listHighlights(id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      document_id: id,
      color: '#FFE082',
      anchor: RANGE,
      text_excerpt: 'w'.repeat(279),
    });
    expect(rows[0].id).toMatch(/^[0-9a-z]+-[0-9a-z]{8}$/);
    const synced = call('addHighlights', [
      { id: rows[0].id, cfiRange: RANGE, color: '#FFE082', note: false },
    ]);
    // Once stored, the selection is cleared and the list's sync draws the mark (made here, its
    // range is known to hold its words: no check).
    expect(scriptsSince(mark)).toEqual([call('clearSelection'), synced]);

    act(() => router.back());
    injectedScripts.length = 0;
    act(() => router.push(`/reader/${id}`));
    await screen.findByTestId('webview');
    post({ type: 'loaded', toc: [] });
    await waitFor(() => expect(injectedScripts).toContain(synced));
  });

  test('a tapped highlight is recoloured in place, then deleted', async () => {
    const id = await loadedBook();
    await highlights.addHighlight({
      id: 'h-old',
      document_id: id,
      color: '#A5D6A7',
      anchor: 'old',
      text_excerpt: 'o',
      created_at: 1,
    });
    await highlights.addHighlight({
      id: 'h1',
      document_id: id,
      color: '#FFE082',
      anchor: RANGE,
      text_excerpt: 'whale',
      created_at: 2,
    });
    act(() => router.push('/settings/reader'));
    act(() => router.back());
    // Stored without a check of their anchors, they go with their words for the page to check.
    const h1 = (color: string) => ({
      id: 'h1',
      cfiRange: RANGE,
      color,
      note: false,
      check: { quote: 'whale', before: '', after: '' },
    });
    const old = {
      id: 'h-old',
      cfiRange: 'old',
      color: '#A5D6A7',
      note: false,
      check: { quote: 'o', before: '', after: '' },
    };
    await waitFor(() => expect(injectedScripts).toContain(call('addHighlights', [h1('#FFE082'), old])));

    post({ type: 'highlightTapped', id: 'h1', cfiRange: RANGE });
    expect(screen.getByLabelText('Yellow')).toHaveProp('accessibilityState', { selected: true });
    let mark = injectedScripts.length;
    fireEvent.press(screen.getByLabelText('Blue'));
    await waitFor(() => expect(screen.queryByLabelText('Close')).toBeNull());
    expect(scriptsSince(mark)).toEqual([call('clearSelection'), call('addHighlights', [h1('#90CAF9')])]);
    expect((await highlights.listHighlights(id)).map((h) => [h.id, h.color, h.created_at])).toEqual([
      ['h1', '#90CAF9', 2],
      ['h-old', '#A5D6A7', 1],
    ]);

    post({ type: 'highlightTapped', id: 'h1', cfiRange: RANGE });
    mark = injectedScripts.length;
    fireEvent.press(screen.getByLabelText('Delete highlight'));
    await waitFor(() => expect(screen.queryByLabelText('Close')).toBeNull());
    expect(scriptsSince(mark)).toEqual([call('clearSelection'), call('removeHighlight', 'h1')]);
    expect((await highlights.listHighlights(id)).map((h) => h.id)).toEqual(['h-old']);
  });

  test('a failed save keeps the sheet open and the list as it was', async () => {
    const id = await loadedBook();
    // Only the first call fails; later ones reach the real function, so the second press below can
    // succeed.
    jest.spyOn(highlights, 'addHighlight').mockRejectedValueOnce(new Error('disk full'));
    post({ type: 'selection', text: 'whale', cfiRange: RANGE });
    fireEvent.press(screen.getByLabelText('Pink'));
    // Lets the rejection reach the reader before the sheet is checked. Without this step the sheet
    // would still be open simply because the save had not ended.
    await act(() => Promise.resolve());
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(await highlights.listHighlights(id)).toEqual([]);
    fireEvent.press(screen.getByLabelText('Pink'));
    await waitFor(() => expect(screen.queryByLabelText('Close')).toBeNull());
    expect(await highlights.listHighlights(id)).toHaveLength(1);
  });

  test.each([
    ['a new highlight', 'addHighlight', false, 'Pink', 'The highlight could not be saved.'],
    ['a recolour', 'updateHighlightColor', true, 'Blue', 'The highlight could not be saved.'],
    ['a delete', 'deleteHighlight', true, 'Delete highlight', 'The highlight could not be deleted.'],
  ] as const)(
    '%s that is not stored sends the page nothing and says so',
    async (_, save, tapped, button, text) => {
      const id = await loadedBook();
      const stored = `${save}-mark`;
      await highlights.addHighlight({
        id: stored,
        document_id: id,
        color: '#FFE082',
        anchor: RANGE,
        text_excerpt: 'whale',
        created_at: 1,
      });
      act(() => router.push('/settings/reader'));
      act(() => router.back());
      await waitFor(() => expect(injectedScripts.some((s) => s.includes(`"${stored}"`))).toBe(true));
      const before = await highlights.listHighlights(id);

      jest.spyOn(highlights, save).mockRejectedValueOnce(new Error('disk full'));
      if (tapped) post({ type: 'highlightTapped', id: stored, cfiRange: RANGE });
      else post({ type: 'selection', text: 'whale', cfiRange: RANGE });
      const mark = injectedScripts.length;
      fireEvent.press(screen.getByLabelText(button));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(scriptsSince(mark)).toEqual([]);
      expect(await highlights.listHighlights(id)).toEqual(before);
    },
  );
});

describe('brightness', () => {
  test.each([
    [0.4, [[0.4]]],
    [null, []],
  ])('with brightness %p the level is set on focus and handed back on leaving', async (brightness, sets) => {
    await openReader(await addBook(), { brightness });
    // `sets` is the complete list of calls: one call with 0.4, or none at all when the setting is
    // null and the system's level is left alone.
    await waitFor(() => expect(jest.mocked(Brightness.setBrightnessAsync).mock.calls).toEqual(sets));
    // Cleared so that just the hand-back caused by leaving is counted. It is expected for null as
    // well, since the cleanup does not depend on the setting.
    jest.mocked(Brightness.restoreSystemBrightnessAsync).mockClear();
    act(() => router.push('/settings/reader'));
    await waitFor(() => expect(Brightness.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1));
    jest.mocked(Brightness.setBrightnessAsync).mockClear();
  });
});

describe('the reader theme', () => {
  const colourOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string;
  const statusBarStyle = () => screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.style;

  test.each([
    ['light', 'light', 'dark'],
    ['light', 'sepia', 'dark'],
    ['light', 'twilight', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)(
    'app %s, page %s: the bars, the find bar and the status bar take the page surface',
    async (theme, readerTheme, icons) => {
      await openReader(await addBook(), { theme, readerTheme });
      const { surface } = readerSurfaces[readerTheme];
      expect([colourOf('reader-top-bar'), colourOf('reader-bottom-bar')]).toEqual([surface, surface]);
      expect(statusBarStyle()).toBe(icons);
      fireEvent.press(screen.getByLabelText('Find in document'));
      expect(colourOf('find-bar')).toBe(surface);
      act(() => router.push('/settings/reader'));
      expect(statusBarStyle()).toBe(theme === 'dark' ? 'light' : 'dark');
    },
  );
});

describe('the reading panel', () => {
  const sent = (name: string) => injectedScripts.filter((s) => s.includes(`FV.${name}(`)).length;

  test('changes the page and the bars live, without leaving the book, and closes', async () => {
    const app = await openReader(await addBook());
    post({ type: 'ready' });
    fireEvent.press(screen.getByLabelText('Reading options'));
    const [themes, typographies] = [sent('applyTheme'), sent('applyTypography')];
    fireEvent.press(screen.getByText('Dark'));
    fireEvent.press(screen.getByText('Merriweather'));
    fireEvent(screen.getByLabelText('Font size'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    fireEvent.press(screen.getByText('Page margins'));
    fireEvent.press(screen.getByText('Paginated'));
    expect(useSettingsStore.getState()).toMatchObject({
      readerTheme: 'dark',
      fontFamily: 'merriweather',
      fontSize: 105,
      pageMargins: false,
      readingMode: 'paginated',
    });
    expect(sent('applyTheme')).toBeGreaterThan(themes);
    expect(sent('applyTypography')).toBeGreaterThanOrEqual(typographies + 4);
    expect(StyleSheet.flatten(screen.getByTestId('reader-top-bar').props.style).backgroundColor).toBe(
      readerSurfaces.dark.surface,
    );
    expect(app.getPathname()).toMatch(/^\/reader\//);
    fireEvent.press(screen.getByLabelText('Close reading panel'));
    expect(screen.queryByTestId('reading-panel')).toBeNull();
  });

  test('for a PDF it offers the theme only, and leads on to the full settings', async () => {
    const id = await addBook('pdf');
    const app = await openReader(id);
    fireEvent.press(screen.getByLabelText('Reading options'));
    expect(screen.getByText('Sepia')).toBeTruthy();
    expect(screen.queryByLabelText('Font size')).toBeNull();
    fireEvent.press(screen.getByText('More settings'));
    await screen.findByText('Reader settings route');
    expect(app.getPathnameWithParams()).toBe(`/settings/reader?format=pdf&id=${id}`);
  });
});

describe('progress while the bars are hidden', () => {
  const foot = () => screen.queryByTestId('reading-progress');

  test.each([
    ['a book', 'epub', { progress: 0.25, cfi: 'c' }, true, '25%'],
    ['a PDF', 'pdf', { progress: 0.5, cfi: 'pdf:7@0', page: 7 }, true, '7 / 14 · 50%'],
    ['with the setting off', 'epub', { progress: 0.25, cfi: 'c' }, false, null],
  ])('%s', async (_, format, place, progressShown, shown) => {
    await openReader(await addBook(format), { progressShown });
    post({ type: 'loaded', toc: [], pages: 14 });
    post({ type: 'location', ...place });
    expect(foot()).toBeNull();
    post({ type: 'tap' });
    expect(foot() && within(foot()!).getByText(/%$/).props.children).toBe(shown);
    if (shown) expect(within(foot()!).UNSAFE_getByType(LineProgress).props.progress).toBe(place.progress);
    post({ type: 'tap' });
    expect(foot()).toBeNull();
  });
});
