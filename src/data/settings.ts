import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import { readingFonts, userFontIdOf, type UserFontKey } from '../../protocol/fonts';
import { readingModes, textAligns } from '../../protocol/typography';
import type { ReaderSurfaceKey, ReadingSurfaceKey } from '../theme/tokens';
import { throttledWrite } from './throttledWrite';

/** The library list's orders, the first its default. */
export const librarySorts = ['opened', 'added', 'title', 'author', 'progress'] as const;
export type LibrarySort = (typeof librarySorts)[number];

/** How a tap on the page turns it: left and right halves, the left third back and the rest
 * forward, the top half back and the bottom forward, or not at all. */
export const tapZoneLayouts = ['halves', 'thirds', 'topBottom', 'off'] as const;
export type TapZoneLayout = (typeof tapZoneLayouts)[number];

export const STORAGE_KEY = 'folivo-settings';

// A dragged slider changes its setting on every step; the record is written at most this often.
const WRITE_INTERVAL_MS = 250;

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

/** A setting's default and the values a stored record may hold for it. */
type Rule<T> = { default: T; accepts: (value: unknown) => boolean };

const isBoolean = (value: unknown) => typeof value === 'boolean';
const flag = (defaultValue: boolean): Rule<boolean> => ({ default: defaultValue, accepts: isBoolean });

/** A setting offered as a list of choices, in the order the screens show them. */
const choice = <const T>(defaultValue: NoInfer<T>, options: readonly T[]) => ({
  default: defaultValue as T,
  options,
  accepts: (value: unknown) => options.includes(value as T),
});

/** A setting offered on a slider from min to max. */
const span = (defaultValue: number, min: number, max: number) => ({
  default: defaultValue,
  min,
  max,
  accepts: (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max,
});

/** A setting holding a name the app reads from the phone (a voice's identifier). */
const name = (): Rule<string> => ({
  default: '',
  accepts: (value: unknown) => typeof value === 'string' && value.length > 0 && value.length <= 200,
});

/** The rule, taking null as well (and null as its default). */
const nullOr = <R extends Rule<unknown>>(
  rule: R,
): Omit<R, keyof Rule<unknown>> & Rule<R['default'] | null> => ({
  ...rule,
  default: null,
  accepts: (value: unknown) => value === null || rule.accepts(value),
});

/** The bundled fonts as choices, and the fonts the reader added by key: a key kept after its
 * font was deleted reads as the book's own fonts wherever fonts are resolved. */
function fontChoice() {
  const bundled = choice<(typeof readingFonts)[number]['key'] | UserFontKey>(
    'original',
    readingFonts.map((f) => f.key),
  );
  return { ...bundled, accepts: (value: unknown) => bundled.accepts(value) || userFontIdOf(value) !== null };
}

const readingSurfaceKeys = ['light', 'sepia', 'dark'] as const satisfies readonly ReadingSurfaceKey[];
const readerSurfaceKeys = [
  'light',
  'sepia',
  'twilight',
  'dark',
] as const satisfies readonly ReaderSurfaceKey[];
const searchEngineChoices = [...(Object.keys(SEARCH_ENGINES) as SearchEngineKey[]), 'disabled' as const];

/**
 * Every setting with its default and what may be restored for it: the options and slider
 * ranges the settings screens offer, which read them from here, and the settings' types, which
 * are derived from it. A stored value outside them (a damaged or hand-edited record) is
 * dropped, so the setting keeps its default.
 */
export const settingsSchema = {
  theme: choice('light', readingSurfaceKeys),
  readerTheme: choice('light', readerSurfaceKeys),
  highlightingEnabled: flag(true),
  bottomSheetEnabled: flag(true),
  searchEngine: choice('google', searchEngineChoices),
  openLinksIn: choice('in-app', ['in-app', 'external']),
  nativeSelectionMenu: flag(false),
  // A tap on a word opens the sheet with its definition, as selecting it does.
  tapToDefine: flag(false),
  selectionPeekHeight: span(168, 120, 360),
  readingMode: choice('scroll', readingModes),
  tapZones: choice('halves', tapZoneLayouts),
  // A tap in the middle of the page shows the bars instead of turning it.
  tapCentreShowsBars: flag(true),
  fontFamily: fontChoice(),
  fontSize: span(100, 80, 200),
  fontWeight: choice(400, [300, 400, 500, 700]),
  textAlign: choice('justify', textAligns),
  hyphenation: flag(true),
  pageMargins: flag(true),
  lineSpacing: span(40, 0, 100),
  // The thin progress line and place at the page's foot while the bars are hidden.
  progressShown: flag(true),
  // "N min left in chapter · M h left in book" in the bottom bar, once the reader's pace is known.
  timeLeftShown: flag(true),
  // null: the system's brightness.
  brightness: nullOr(span(1, 0.1, 1)),
  librarySort: choice('opened', librarySorts),
  // Read aloud: the voice's speed (1: the engine's own) and the voice chosen (null: the best
  // one on the phone for the book's language).
  readAloudRate: span(1, 0.5, 3),
  readAloudVoice: nullOr(name()),
} satisfies Record<string, Rule<unknown>>;

export type Settings = { [K in keyof typeof settingsSchema]: (typeof settingsSchema)[K]['default'] };

export type SettingKey = keyof Settings;

export type SettingsStore = Settings & {
  _hydrated: boolean;
  set: <K extends SettingKey | '_hydrated'>(key: K, value: SettingsStore[K]) => void;
};

const settingKeys = Object.keys(settingsSchema) as SettingKey[];

export const defaultSettings = Object.fromEntries(
  settingKeys.map((k) => [k, settingsSchema[k].default]),
) as Settings;

function persisted(state: SettingsStore): Settings {
  return Object.fromEntries(settingKeys.map((k) => [k, state[k]])) as Settings;
}

/** The stored values worth keeping: known keys holding a value their rule accepts. */
export function validSettings(record: unknown): Partial<Settings> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
  const source = record as Record<string, unknown>;
  return Object.fromEntries(
    settingKeys
      .filter((k) => Object.hasOwn(source, k) && settingsSchema[k].accepts(source[k]))
      .map((k) => [k, source[k]]),
  ) as Partial<Settings>;
}

// Keys changed before the stored record arrives keep the newer value.
const changedBeforeRestore = new Set<SettingKey | '_hydrated'>();

const storeWrite = throttledWrite(() => {
  const record = JSON.stringify(persisted(useSettingsStore.getState()));
  AsyncStorage.setItem(STORAGE_KEY, record).catch(() => undefined);
}, WRITE_INTERVAL_MS);

/** Writes a change still waiting for its turn; the app does so itself when it is left. */
export const flushSettings = storeWrite.flush;

export const useSettingsStore = create<SettingsStore>()((setState, getState) => ({
  ...defaultSettings,
  _hydrated: false,
  set: (key, value) => {
    if (!getState()._hydrated) changedBeforeRestore.add(key);
    setState({ [key]: value } as Partial<SettingsStore>);
    storeWrite.request();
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

/** The settings as stored, for a backup. */
export function currentSettings(): Settings {
  return persisted(useSettingsStore.getState());
}

/** Takes over the valid settings of a record (a restored backup); yields how many it set. */
export function applySettings(record: unknown): number {
  const valid = validSettings(record);
  const { set } = useSettingsStore.getState();
  for (const [key, value] of Object.entries(valid)) set(key as SettingKey, value as never);
  return Object.keys(valid).length;
}
