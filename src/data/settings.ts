import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

export type Settings = {
  theme: string;
  readerTheme: string;
  highlightingEnabled: boolean;
  bottomSheetEnabled: boolean;
  searchEngine: string;
  openLinksIn: string;
  nativeSelectionMenu: boolean;
  selectionPeekHeight: number;
  readingMode: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  textAlign: string;
  hyphenation: boolean;
  pageMargins: boolean;
  lineSpacing: number;
  brightness: number | null;
};

export type SettingKey = keyof Settings;

export type SettingsStore = Settings & {
  _hydrated: boolean;
  set: <K extends SettingKey | '_hydrated'>(key: K, value: SettingsStore[K]) => void;
};

export const STORAGE_KEY = 'folivo-settings';

export const defaultSettings: Settings = {
  theme: 'light',
  readerTheme: 'light',
  highlightingEnabled: true,
  bottomSheetEnabled: true,
  searchEngine: 'google',
  openLinksIn: 'in-app',
  nativeSelectionMenu: false,
  selectionPeekHeight: 168,
  readingMode: 'scroll',
  fontFamily: 'original',
  fontSize: 100,
  fontWeight: 400,
  textAlign: 'justify',
  hyphenation: true,
  pageMargins: true,
  lineSpacing: 40,
  brightness: null,
};

const settingKeys = Object.keys(defaultSettings) as SettingKey[];

type Engine = { label: string; url: (query: string) => string };

function engine(label: string, host: string, path: string, queryKey: string): Engine {
  // The caller percent-encodes the query; it goes in unchanged.
  return { label, url: (query) => `https://${host}${path}?${queryKey}=${query}` };
}

export const SEARCH_ENGINES = {
  google: engine('Google', 'www.google.com', '/search', 'q'),
  duckduckgo: engine('DuckDuckGo', 'duckduckgo.com', '/', 'q'),
  yandex: engine('Yandex', 'yandex.com', '/search/', 'text'),
  yahoo: engine('Yahoo', 'search.yahoo.com', '/search', 'p'),
} as const satisfies Record<string, Engine>;

export type SearchEngineKey = keyof typeof SEARCH_ENGINES;

function persisted(state: SettingsStore): Settings {
  return Object.fromEntries(settingKeys.map((k) => [k, state[k]])) as Settings;
}

function hasSettingType(key: SettingKey, value: unknown): boolean {
  if (key === 'brightness') return value === null || (typeof value === 'number' && Number.isFinite(value));
  const expected = typeof defaultSettings[key];
  return typeof value === expected && (expected !== 'number' || Number.isFinite(value));
}

/** The stored values worth keeping: known keys holding their key's type. */
function validSettings(record: unknown): Partial<Settings> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
  const source = record as Record<string, unknown>;
  return Object.fromEntries(
    settingKeys
      .filter((k) => Object.hasOwn(source, k) && hasSettingType(k, source[k]))
      .map((k) => [k, source[k]]),
  ) as Partial<Settings>;
}

// Keys changed before the stored record arrives keep the newer value.
const changedBeforeRestore = new Set<SettingKey | '_hydrated'>();

export const useSettingsStore = create<SettingsStore>()((setState, getState) => ({
  ...defaultSettings,
  _hydrated: false,
  set: (key, value) => {
    if (!getState()._hydrated) changedBeforeRestore.add(key);
    setState({ [key]: value } as Partial<SettingsStore>);
    AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(persisted(getState()))).catch(() => undefined);
  },
}));

async function restore(): Promise<void> {
  let record: unknown;
  try {
    const text = await AsyncStorage.getItem(STORAGE_KEY);
    if (text === null) return;
    record = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
  const restored = validSettings(record);
  for (const key of changedBeforeRestore) delete restored[key as SettingKey];
  useSettingsStore.setState(restored);
  useSettingsStore.getState().set('_hydrated', true);
}

export const settingsRestored: Promise<void> = restore();
