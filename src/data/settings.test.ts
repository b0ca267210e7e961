import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultSettings, SEARCH_ENGINES, STORAGE_KEY, type useSettingsStore as Store } from './settings';

type SettingsModule = typeof import('./settings');

/** A new start of the app: a fresh store module over the same device storage. */
async function startApp(): Promise<typeof Store> {
  let mod: SettingsModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    mod = jest.requireActual<SettingsModule>('./settings');
  });
  await mod!.settingsRestored;
  return mod!.useSettingsStore;
}

async function stored(): Promise<Record<string, unknown>> {
  await new Promise((r) => setTimeout(r, 0));
  return JSON.parse((await AsyncStorage.getItem(STORAGE_KEY))!);
}

beforeEach(() => AsyncStorage.clear());

describe('settings persistence', () => {
  test('first start has every default and is not hydrated', async () => {
    const store = await startApp();
    const { set, _hydrated, ...settings } = store.getState();
    expect(settings).toEqual(defaultSettings);
    expect(_hydrated).toBe(false);
    expect(typeof set).toBe('function');
  });

  test('a change is stored as the seventeen keys alone and is back after a restart', async () => {
    const first = await startApp();
    first.getState().set('readerTheme', 'twilight');
    first.getState().set('fontWeight', 700);
    first.getState().set('brightness', 0.35);

    const record = await stored();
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
    first.getState().set('brightness', null);
    await stored();
    expect((await startApp()).getState().brightness).toBeNull();
  });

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
    expect(typeof state.set).toBe('function');
    expect(state).not.toHaveProperty('somethingElse');
  });

  test('a change made before the stored record arrives is not overwritten by it', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ ...defaultSettings, theme: 'sepia' }));
    let mod: SettingsModule | undefined;
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      mod = jest.requireActual<SettingsModule>('./settings');
    });
    mod!.useSettingsStore.getState().set('theme', 'dark');
    await mod!.settingsRestored;
    expect(mod!.useSettingsStore.getState().theme).toBe('dark');
    expect((await stored()).theme).toBe('dark');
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
    const url = new URL(engine.url('moby%20dick%25'));
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe(path);
    expect(url.search).toBe(`?${queryKey}=moby%20dick%25`);
  });
});
