/*
 * Drives the settings store through restarts, damaged records and dragged sliders over mocked
 * device storage, and checks the search addresses. A restart is played by loading the settings
 * module again in a registry of its own, so the store, its write throttle and its restore begin
 * anew while the stored record stays. The module last loaded is held in app; startApp and stored
 * flush it first, because a change may still be waiting for its timer. Storage is cleared before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import {
  defaultSettings,
  SEARCH_ENGINES,
  settingsSchema,
  STORAGE_KEY,
  validSettings,
  type Settings,
  type useSettingsStore as Store,
} from './settings';
import { readerSurfaces, readingSurfaces } from '../theme/tokens';

type SettingsModule = typeof import('./settings');

let app: SettingsModule | undefined;

/** A new start of the app: a fresh store module over the same device storage. */
async function startApp(): Promise<typeof Store> {
  app?.flushSettings(); // the app before was left, which writes what it still held
  jest.isolateModules(() => {
    // An isolated registry would load a storage mock of its own; handing in the outer AsyncStorage
    // lets the new module read what the last one wrote. Unlike jest.mock, doMock is not hoisted,
    // so it can use the import.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    app = jest.requireActual<SettingsModule>('./settings');
  });
  // The restore starts on import and is asynchronous. Without this wait a test would see the
  // defaults, and its changes would count as made before the restore.
  await app!.settingsRestored;
  return app!.useSettingsStore;
}

/** The stored record, once the running app has written what it holds. */
async function stored(): Promise<Record<string, unknown>> {
  app?.flushSettings();
  // The flush calls setItem without waiting for it, so the write gets a turn before the record is
  // read.
  await Promise.resolve();
  return JSON.parse((await AsyncStorage.getItem(STORAGE_KEY))!);
}

beforeEach(() => AsyncStorage.clear());

describe('settings persistence', () => {
  test('first start has every default and is not hydrated', async () => {
    const store = await startApp();
    const { set, _hydrated, ...settings } = store.getState();
    expect(settings).toEqual(defaultSettings);
    // With nothing stored, restore returns before it sets _hydrated, so the flag stays false
    // although settingsRestored has resolved.
    expect(_hydrated).toBe(false);
    expect(typeof set).toBe('function');
  });

  test('a change is stored as the seventeen keys alone and is back after a restart', async () => {
    const first = await startApp();
    // The first change is written at once; the next two fall within the 250 ms interval and wait,
    // so stored has to flush them.
    first.getState().set('readerTheme', 'twilight');
    first.getState().set('fontWeight', 700);
    first.getState().set('brightness', 0.35);

    const record = await stored();
    // Comparing the key lists also shows that set and _hydrated stay out of the record and that
    // the schema's order is kept.
    expect(Object.keys(record)).toEqual(Object.keys(defaultSettings));
    expect(record.fontWeight).toBe(700);

    const second = await startApp();
    expect(second.getState()).toMatchObject({
      ...defaultSettings,
      readerTheme: 'twilight',
      fontWeight: 700,
      brightness: 0.35,
      _hydrated: true,
    });
  });

  test('brightness goes back to null across a restart', async () => {
    const first = await startApp();
    first.getState().set('brightness', 0.5);
    // The 0.5 is already written and null waits behind it; unless the flush replaced it, the
    // restart would bring 0.5 back.
    first.getState().set('brightness', null);
    await stored();
    expect((await startApp()).getState().brightness).toBeNull();
  });

  // The first text fails in JSON.parse. The others parse but fail the shape check, which tests for
  // null and arrays separately because typeof calls both 'object'.
  test.each([
    ['not JSON', '{"theme": "dark"'],
    ['a list', '["dark"]'],
    ['null', 'null'],
    ['a number', '42'],
  ])('a stored record that is %s leaves the defaults', async (_label, text) => {
    await AsyncStorage.setItem(STORAGE_KEY, text);
    const { set: _set, _hydrated, ...settings } = (await startApp()).getState();
    expect(settings).toEqual(defaultSettings);
    expect(_hydrated).toBe(false);
  });

  test('only known keys holding their own type are restored', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        theme: 'sepia',
        fontWeight: '700',
        fontSize: null,
        hyphenation: 'yes',
        brightness: 'bright',
        lineSpacing: 60,
        set: 'oops',
        _hydrated: 'oops',
        somethingElse: 1,
      }),
    );
    const state = (await startApp()).getState();
    expect(state).toMatchObject({
      ...defaultSettings,
      theme: 'sepia',
      lineSpacing: 60,
      _hydrated: true,
    });
    // A stored set let through would replace the store's setter, which restore calls right
    // afterwards to mark the store hydrated.
    expect(typeof state.set).toBe('function');
    expect(state).not.toHaveProperty('somethingElse');
  });

  test('a change made before the stored record arrives is not overwritten by it', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ ...defaultSettings, theme: 'sepia' }));
    // startApp waits for the restore, which would close the gap this test needs, so the module is
    // loaded here without waiting.
    app = undefined;
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      app = jest.requireActual<SettingsModule>('./settings');
    });
    // The restore is still waiting for getItem, so this change is noted in changedBeforeRestore
    // and the stored 'sepia' is taken out of the restored values.
    app!.useSettingsStore.getState().set('theme', 'dark');
    await app!.settingsRestored;
    expect(app!.useSettingsStore.getState().theme).toBe('dark');
    expect((await stored()).theme).toBe('dark');
  });
});

describe('the rules a stored value must meet', () => {
  // Each key: values the settings screens can write, then values a damaged record might hold.
  const cases: { [K in keyof Settings]: [unknown[], unknown[]] } = {
    theme: [
      ['light', 'sepia', 'dark'],
      ['twilight', 'Dark', '', 1],
    ],
    readerTheme: [
      ['light', 'sepia', 'twilight', 'dark'],
      ['night', null],
    ],
    highlightingEnabled: [
      [true, false],
      [1, 'true'],
    ],
    bottomSheetEnabled: [
      [true, false],
      [0, null],
    ],
    progressShown: [
      [true, false],
      ['false', null],
    ],
    timeLeftShown: [
      [true, false],
      [1, 'yes'],
    ],
    searchEngine: [
      ['google', 'duckduckgo', 'yandex', 'yahoo', 'disabled'],
      ['bing', 'constructor'],
    ],
    openLinksIn: [
      ['in-app', 'external'],
      ['system', true],
    ],
    nativeSelectionMenu: [[true, false], ['no']],
    tapToDefine: [
      [true, false],
      [1, null],
    ],
    selectionPeekHeight: [
      [120, 168, 359.5, 360],
      [119, 361, 100000, Number.NaN, '168'],
    ],
    readingMode: [['scroll', 'paginated'], ['pages']],
    tapZones: [
      ['halves', 'thirds', 'topBottom', 'off'],
      ['left', null],
    ],
    tapCentreShowsBars: [[true, false], ['yes']],
    fontFamily: [
      // a font the reader added, by the start of its hash
      ['original', 'alice', 'merriweather', 'notoSerif', 'user:0123456789abcdef'],
      [
        'Comic Sans',
        "x'; } body { display: none",
        'user:',
        "user:0123456789abcdef'",
        'user:0123456789ABCDEF',
      ],
    ],
    fontSize: [
      [80, 100, 200],
      [79, 201, 100000, -5, Infinity, '100'],
    ],
    fontWeight: [
      [300, 400, 500, 700],
      [100, 450, 900, '400'],
    ],
    textAlign: [
      ['left', 'center', 'right', 'justify'],
      ['start', 'JUSTIFY'],
    ],
    hyphenation: [[true, false], [null]],
    pageMargins: [[true, false], ['yes']],
    lineSpacing: [
      [0, 40, 100],
      [-50, 101, -Infinity],
    ],
    brightness: [
      [null, 0.1, 0.35, 1],
      [0, 0.05, 1.5, -1, 'bright', Number.NaN],
    ],
    librarySort: [
      ['opened', 'added', 'title', 'author', 'progress'],
      ['Title', 'size', null],
    ],
    readAloudRate: [
      [0.5, 1, 2.25, 3],
      [0.4, 3.5, 0, '1', Number.NaN],
    ],
    readAloudVoice: [
      [null, 'en-us-x-sfg-local', 'Google Deutsch'],
      ['', 7, 'v'.repeat(201)],
    ],
  };
  // One row per value, so a failure names the key and value at fault: selectionPeekHeight gives
  // nine rows, four kept and five dropped.
  const table = Object.entries(cases).flatMap(([key, [good, bad]]) => [
    ...good.map((value) => [key, value, true] as const),
    ...bad.map((value) => [key, value, false] as const),
  ]);

  // A dropped value leaves no key at all, so spreading or setting the result cannot overwrite a
  // default. Some bad values sit just past a limit, such as a voice of 201 characters where 200
  // are allowed; 'constructor' would pass a check that used the in operator on SEARCH_ENGINES.
  test.each(table)('%s: %p is kept: %p', (key, value, kept) => {
    expect(validSettings({ [key]: value })).toEqual(kept ? { [key]: value } : {});
  });

  // The mapped type asks for each key when types are checked; this holds the same rule when the
  // tests run without type checking.
  test('every setting has its rule', () => {
    expect(Object.keys(cases).sort()).toEqual(Object.keys(defaultSettings).sort());
  });

  test.each([
    ['theme', readingSurfaces],
    ['readerTheme', readerSurfaces],
  ] as const)('%s offers every surface there is, and only those', (key, surfaces) => {
    // The schema's satisfies clauses prove that the listed keys exist, not that none is left out;
    // a surface added to the tokens alone fails here. Sorting leaves the screens free to choose
    // their order.
    expect([...settingsSchema[key].options].sort()).toEqual(Object.keys(surfaces).sort());
  });

  test('a value out of range falls back to its default while the rest of the record is kept', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ ...defaultSettings, fontSize: 100000, lineSpacing: -50, readerTheme: 'twilight' }),
    );
    expect((await startApp()).getState()).toMatchObject({
      fontSize: defaultSettings.fontSize,
      lineSpacing: defaultSettings.lineSpacing,
      readerTheme: 'twilight',
    });
  });
});

describe('writing while a slider is dragged', () => {
  const STEP_MS = 16; // one step per frame

  // Installed before startApp, so the throttle's Date.now and setTimeout both follow the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function drag(store: typeof Store, values: number[]) {
    for (const value of values) {
      store.getState().set('fontSize', value);
      expect(store.getState().fontSize).toBe(value); // the screen follows every step
      await jest.advanceTimersByTimeAsync(STEP_MS);
    }
  }
  // A function, because mockClear replaces the calls array and a reference kept from before would
  // go stale.
  const writes = () => jest.mocked(AsyncStorage.setItem).mock.calls;
  const lastWritten = () => JSON.parse(writes().at(-1)![1]) as Settings;
  const steps = Array.from({ length: 60 }, (_, i) => 80 + i * 2); // about a second of dragging

  test('writes at most four times a second, and the last value last', async () => {
    const store = await startApp();
    // Drops the calls made during the start, so that the drag's writes alone are counted.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await drag(store, steps);
    // Sixty steps of 16 ms last 960 ms. The first is written at 0; the next, at 16, waits 234 ms,
    // and so on, giving writes at 0, 250, 500 and 750. The value 198, set at 944, goes out at
    // 1000, during the advance below.
    expect(writes().length).toBeLessThanOrEqual(5);
    await jest.advanceTimersByTimeAsync(250);
    expect(writes().length).toBeLessThanOrEqual(6);
    expect(lastWritten().fontSize).toBe(steps.at(-1));

    // Once the drag is over, nothing more is written.
    const count = writes().length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(writes()).toHaveLength(count);
  });

  test('leaving the app writes the last value at once', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Collects the listeners so the test can fire them, and its remove takes them out again, so
    // the list shows who is still subscribed.
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const store = await startApp();
    // Longer than the write interval, so the first dragged value is written at once whatever the
    // start wrote.
    await jest.advanceTimersByTimeAsync(1000);
    await drag(store, [120, 125, 130]);
    // 125 starts the wait at 16 ms and 130 joins it at 32; the drag ends at 48 ms, well before the
    // timer is due.
    expect(lastWritten().fontSize).toBe(120);
    listeners.forEach((l) => l('background'));
    // No time is advanced here: the listener runs the write synchronously, and unsubscribes and
    // clears the timer before it.
    expect(lastWritten().fontSize).toBe(130);
    expect(listeners).toEqual([]);
    subscribe.mockRestore();
  });
});

describe('search engines', () => {
  test.each([
    ['google', 'Google', '/search', 'q'],
    ['duckduckgo', 'DuckDuckGo', '/', 'q'],
    ['yandex', 'Yandex', '/search/', 'text'],
    ['yahoo', 'Yahoo', '/search', 'p'],
  ] as const)('%s builds an https address with its path and query key', (key, label, path, queryKey) => {
    const engine = SEARCH_ENGINES[key];
    expect(engine.label).toBe(label);
    // The query is already percent-encoded. Encoding it a second time would turn %20 into %2520
    // and fail the search comparison below.
    const url = new URL(engine.url('moby%20dick%25'));
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe(path);
    expect(url.search).toBe(`?${queryKey}=moby%20dick%25`);
  });
});
