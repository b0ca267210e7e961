// The fonts the reader added: each file kept as `fonts/<id>.<format>` beside the books, and
// `fonts/fonts.json` listing them under the names they were picked by. A font's id is the start
// of its bytes' SHA-256, so adding the same font twice keeps one.
import { create } from 'zustand';

import { fontFormatOf, isFontFormat, type FontFormat } from '../../protocol/fontFile';
import { USER_FONT_ID, userFontIdOf, userFontKey } from '../../protocol/fonts';
import {
  deleteFile,
  ensureDirectory,
  fileInfo,
  fontsDirectory,
  openByteReader,
  openByteWriter,
} from '../platform/files';
import { Sha256 } from './hash/sha256';
import { useSettingsStore } from './settings';

export type UserFont = { id: string; name: string; format: FontFormat };

/** Why a file was not taken as a font, in words for the reader. */
export class FontRefused extends Error {}

export const NOT_A_FONT_MESSAGE = 'This file is not a font folivo can use (TTF, OTF, WOFF or WOFF2).';
export const FONT_TOO_LARGE_MESSAGE = 'This font is larger than 32 MB.';

/** Larger than any one font of a script's worth of glyphs. */
export const MOST_FONT_BYTES = 32 * 1024 * 1024;

const INDEX = 'fonts.json';

export const userFontUri = (font: Pick<UserFont, 'id' | 'format'>) =>
  `${fontsDirectory()}${font.id}.${font.format}`;

type UserFontsState = { fonts: UserFont[]; loaded: boolean };

export const useUserFontsStore = create<UserFontsState>()(() => ({ fonts: [], loaded: false }));

/** The reader's font of a fontFamily setting, while it is still there. */
export function userFontOf(key: string, fonts: readonly UserFont[]): UserFont | null {
  const id = userFontIdOf(key);
  return (id && fonts.find((f) => f.id === id)) || null;
}

function isUserFont(value: unknown): value is UserFont {
  const f = value as UserFont;
  return (
    typeof f === 'object' &&
    f !== null &&
    typeof f.id === 'string' &&
    USER_FONT_ID.test(f.id) &&
    typeof f.name === 'string' &&
    isFontFormat(f.format)
  );
}

async function readAll(uri: string): Promise<Uint8Array> {
  const reader = await openByteReader(uri);
  try {
    if (reader.size > MOST_FONT_BYTES) throw new FontRefused(FONT_TOO_LARGE_MESSAGE);
    return await reader.read(0, reader.size);
  } finally {
    reader.close();
  }
}

async function writeAll(uri: string, bytes: Uint8Array): Promise<void> {
  const writer = await openByteWriter(uri);
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => undefined);
    throw e;
  }
}

async function saveIndex(fonts: UserFont[]): Promise<void> {
  await writeAll(fontsDirectory() + INDEX, new TextEncoder().encode(JSON.stringify(fonts)));
  useUserFontsStore.setState({ fonts });
}

/** Reads the list once: fonts whose file is gone are left out. */
export async function loadUserFonts(): Promise<UserFont[]> {
  const { loaded, fonts } = useUserFontsStore.getState();
  if (loaded) return fonts;
  let listed: UserFont[] = [];
  try {
    if ((await fileInfo(fontsDirectory() + INDEX)).exists) {
      const record: unknown = JSON.parse(new TextDecoder().decode(await readAll(fontsDirectory() + INDEX)));
      if (Array.isArray(record)) listed = record.filter(isUserFont);
    }
  } catch {
    listed = [];
  }
  const kept: UserFont[] = [];
  for (const font of listed)
    if ((await fileInfo(userFontUri(font)).catch(() => null))?.exists) kept.push(font);
  useUserFontsStore.setState({ fonts: kept, loaded: true });
  return kept;
}

/** The font's id from its bytes, once they are known to be a font; else a FontRefused. */
export function checkedFont(bytes: Uint8Array): { id: string; format: FontFormat } {
  if (bytes.byteLength > MOST_FONT_BYTES) throw new FontRefused(FONT_TOO_LARGE_MESSAGE);
  const format = fontFormatOf(bytes);
  if (!format) throw new FontRefused(NOT_A_FONT_MESSAGE);
  return { id: new Sha256().update(bytes).hex().slice(0, 16), format };
}

/** Keeps the font's bytes under `name`; the one already kept when it is there. Bytes that are
 * not a font's are refused with a FontRefused. */
export async function addUserFontBytes(bytes: Uint8Array, name: string): Promise<UserFont> {
  const { id, format } = checkedFont(bytes);
  const fonts = await loadUserFonts();
  const known = fonts.find((f) => f.id === id);
  if (known) return known;
  const font: UserFont = { id, name: name.trim() || 'Font', format };
  await ensureDirectory(fontsDirectory());
  await writeAll(userFontUri(font), bytes);
  await saveIndex([...useUserFontsStore.getState().fonts, font]);
  return font;
}

/** Adds the font file at `uri` (a picked file), named by its file name less the extension. */
export async function addUserFont(uri: string, fileName: string): Promise<UserFont> {
  return addUserFontBytes(await readAll(uri), fileName.replace(/\.[^.]*$/, ''));
}

/** Removes the font; a reading setting that named it goes back to the book's own fonts. */
export async function deleteUserFont(id: string): Promise<void> {
  const fonts = await loadUserFonts();
  const font = fonts.find((f) => f.id === id);
  if (!font) return;
  await saveIndex(fonts.filter((f) => f.id !== id));
  await deleteFile(userFontUri(font)).catch(() => undefined);
  const settings = useSettingsStore.getState();
  if (settings.fontFamily === userFontKey(id)) settings.set('fontFamily', 'original');
}

/** The bytes of a kept font. */
export function userFontBytes(font: UserFont): Promise<Uint8Array> {
  return readAll(userFontUri(font));
}
