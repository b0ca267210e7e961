// The messages the page posts, each a JSON text. The app reads them only through
// `parsePageMessage`, which admits exactly these forms.
import { warnInDevelopment } from './development';
import { isBookAbout, isCoverOrNull, type BookAbout } from './description';
import type { Location, LocationRange, TocEntry } from './positions';

export type PageMessage =
  | { type: 'ready' }
  | { type: 'loaded'; toc: TocEntry[] }
  | { type: 'received'; bytes: number }
  | { type: 'location'; progress: number; cfi: Location }
  | { type: 'currentLocation'; progress: number; cfi: Location | null }
  | { type: 'tap' }
  | { type: 'link'; href: string }
  | { type: 'selection'; text: string; cfiRange: LocationRange }
  | { type: 'highlightTapped'; id: string; cfiRange: LocationRange }
  | { type: 'selectionCleared' }
  | { type: 'findResults'; count: number; index: number }
  | { type: 'described'; about: BookAbout; cover: string | null }
  | { type: 'error'; message: string };

export type PageMessageType = PageMessage['type'];
export type PageMessageOf<T extends PageMessageType> = Extract<PageMessage, { type: T }>;

/** Narrows a message to the form the page sends for `type`. */
export function isMessage<T extends PageMessageType>(
  message: PageMessage,
  type: T,
): message is PageMessageOf<T> {
  return message.type === type;
}

type Check<T> = (value: unknown) => value is T;

const isString: Check<string> = (v) => typeof v === 'string';
const isCount: Check<number> = (v): v is number => Number.isInteger(v) && (v as number) >= 0;
const isFraction: Check<number> = (v): v is number => typeof v === 'number' && v >= 0 && v <= 1;
const isLocationOrNull: Check<Location | null> = (v) => v === null || isString(v);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTocEntry: Check<TocEntry> = (v): v is TocEntry =>
  isRecord(v) && isString(v.href) && isString(v.label) && isCount(v.depth);
const isToc: Check<TocEntry[]> = (v) => Array.isArray(v) && v.every(isTocEntry);

// Every member of every message, with the check its value must pass.
type Fields<M> = { [F in Exclude<keyof M, 'type'>]-?: Check<M[F]> };
const fields: { [T in PageMessageType]: Fields<PageMessageOf<T>> } = {
  ready: {},
  loaded: { toc: isToc },
  received: { bytes: isCount },
  location: { progress: isFraction, cfi: isString },
  currentLocation: { progress: isFraction, cfi: isLocationOrNull },
  tap: {},
  link: { href: isString },
  selection: { text: isString, cfiRange: isString },
  highlightTapped: { id: isString, cfiRange: isString },
  selectionCleared: {},
  findResults: { count: isCount, index: isCount },
  described: { about: isBookAbout, cover: isCoverOrNull },
  error: { message: isString },
};

function read(text: string): PageMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!isRecord(value)) return 'not an object';
  const { type } = value;
  if (typeof type !== 'string' || !Object.hasOwn(fields, type)) return 'unknown type';
  const checks: Record<string, Check<unknown>> = fields[type as PageMessageType];
  const message: Record<string, unknown> = { type };
  for (const [name, check] of Object.entries(checks)) {
    if (!check(value[name])) return `bad "${name}" in "${type}"`;
    message[name] = value[name];
  }
  return message as PageMessage;
}

/** A posted text as a message with only its own members, or null (with a warning in
 * development) when it is not one of the page's messages. */
export function parsePageMessage(text: string): PageMessage | null {
  const message = read(text);
  if (typeof message === 'object') return message;
  warnInDevelopment('[reader] dropped a message:', message, String(text).slice(0, 200));
  return null;
}
