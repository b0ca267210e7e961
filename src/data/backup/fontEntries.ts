// The reader's own fonts in a backup that holds documents: `fonts/<id>.<format>`, listed in the
// manifest's optional `fonts` with their names and sizes. A backup from before them has none.
// Restore checks each as an import does: a font by its bytes, whose hash gives its id.
import type { ByteReader } from '../../platform/files';
import {
  addUserFontBytes,
  checkedFont,
  deleteUserFont,
  loadUserFonts,
  MOST_FONT_BYTES,
  userFontUri,
  type UserFont,
} from '../userFonts';
import { BackupError } from './errors';
import { readEntryBytes, type ZipEntry } from './zipReader';

export type BackupFont = { path: string; name: string; size: number };

export const fontEntry = (font: Pick<UserFont, 'id' | 'format'>) => `fonts/${font.id}.${font.format}`;

/** Whether a path is one a font's entry may have. */
export const isFontEntry = (path: string) => /^fonts\/[0-9a-f]{16}\.(ttf|otf|woff|woff2)$/.test(path);

const notAFont = (path: string) =>
  new BackupError(
    `This backup holds a font that is not one folivo can use (“${path}”): it can’t be restored.`,
  );

/** The manifest's fonts, when its `fonts` is left out or well formed; else null. */
export function fontsOf(value: unknown): BackupFont[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const ok = value.every(
    (f) =>
      typeof f?.path === 'string' &&
      typeof f.name === 'string' &&
      Number.isSafeInteger(f.size) &&
      f.size >= 0 &&
      f.size <= MOST_FONT_BYTES,
  );
  return ok ? (value as BackupFont[]) : null;
}

/** The fonts to back up, each with its file and size. */
export async function plannedFonts(
  sizeOf: (uri: string) => Promise<number | null>,
): Promise<(BackupFont & { uri: string })[]> {
  const planned: (BackupFont & { uri: string })[] = [];
  for (const font of await loadUserFonts()) {
    const uri = userFontUri(font);
    const size = await sizeOf(uri);
    if (size !== null) planned.push({ path: fontEntry(font), name: font.name, size, uri });
  }
  return planned;
}

async function fontBytes(reader: ByteReader, font: BackupFont, entry: ZipEntry): Promise<Uint8Array> {
  const bytes = await readEntryBytes(reader, entry, MOST_FONT_BYTES);
  try {
    if (fontEntry(checkedFont(bytes)) === font.path) return bytes;
  } catch {
    // refused below, as a font whose bytes are not its name's
  }
  throw notAFont(font.path);
}

/** Throws BackupError at the first font that is not a font, or not the one its name says. */
export async function checkFonts(
  reader: ByteReader,
  fonts: readonly BackupFont[],
  entries: ReadonlyMap<string, ZipEntry>,
): Promise<void> {
  for (const font of fonts) await fontBytes(reader, font, entries.get(font.path)!);
}

/** Keeps the backup's fonts the library lacks; the ids of those added, for taking them away
 * again should the restore not finish. */
export async function restoreFonts(
  reader: ByteReader,
  fonts: readonly BackupFont[],
  entries: ReadonlyMap<string, ZipEntry>,
  added: string[],
): Promise<void> {
  const known = new Set((await loadUserFonts()).map(fontEntry));
  for (const font of fonts) {
    if (known.has(font.path)) continue;
    const bytes = await fontBytes(reader, font, entries.get(font.path)!);
    added.push((await addUserFontBytes(bytes, font.name)).id);
  }
}

/** Takes away fonts a restore that did not finish added. */
export async function removeFonts(ids: readonly string[]): Promise<void> {
  for (const id of ids) await deleteUserFont(id).catch(() => undefined);
}
