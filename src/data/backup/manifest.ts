// A backup is one zip:
//   manifest.json             this record: format version, app version, date, counts, file list
//   library.json              the library in the marks format (marksSchema.ts)
//   settings.json             the settings record, when the backup holds them
//   documents/<hash>.<format> each document's file, named by its content hash (when included)
//   covers/<hash>.<ext>       each document's cover image, if it has one
//   fonts/<id>.<format>       the reader's own fonts, with the documents (fontEntries.ts)
//   dictionaries/<id>/…       the user's StarDict dictionaries, with the documents (dictionaryEntries.ts)
import { unpacksTooFar } from '../../../protocol/zipBounds';
import { formatInfo } from '../../formats';
import { MarksFileError, parseMarks, type MarksFile } from '../exchange/marksSchema';
import { COVER_EXTENSIONS, notAnImage } from './coverImages';
import { dictionariesOf, type BackupDictionary } from './dictionaryEntries';
import { fontsOf, isFontEntry, type BackupFont } from './fontEntries';
import { BackupError, damagedBackup } from './errors';
import type { ZipEntry } from './zipReader';

export const BACKUP_FORMAT = 'folivo-backup';
export const BACKUP_VERSION = 1;

export const MANIFEST_ENTRY = 'manifest.json';
export const LIBRARY_ENTRY = 'library.json';
export const SETTINGS_ENTRY = 'settings.json';

export type BackupCounts = {
  documents: number;
  highlights: number;
  bookmarks: number;
  files: number;
  covers: number;
};

export type BackupManifest = {
  format: typeof BACKUP_FORMAT;
  formatVersion: typeof BACKUP_VERSION;
  appVersion: string;
  createdAt: string;
  counts: BackupCounts;
  settings: boolean;
  files: { path: string; contentHash: string; size: number }[];
  covers: { path: string; contentHash: string }[];
  /** Left out by backups without documents, and those from before the reader's fonts. */
  fonts?: BackupFont[];
  /** Left out by backups without documents, and those from before the user's dictionaries. */
  dictionaries?: BackupDictionary[];
};

const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

export const documentEntry = (hash: string, format: string) => `documents/${hash}.${format}`;
export const coverEntry = (hash: string, extension: string) => `covers/${hash}.${extension}`;

/** The cover's extension from its file name, when it is one a file name may safely carry. */
export function coverExtension(uri: string): string | null {
  const extension = uri.split('/').pop()?.split('.').pop()?.toLowerCase() ?? '';
  return SAFE_EXTENSION.test(extension) ? extension : null;
}

export function countsOf(marks: MarksFile, files: number, covers: number): BackupCounts {
  return {
    documents: marks.documents.length,
    highlights: marks.documents.reduce((n, d) => n + d.highlights.length, 0),
    bookmarks: marks.documents.reduce((n, d) => n + d.bookmarks.length, 0),
    files,
    covers,
  };
}

const mismatch = (what: string) =>
  new BackupError(`This backup’s contents don’t match its manifest (${what}): it can’t be restored.`);

/** Checks the manifest's own shape and version; throws BackupError. */
export function parseManifest(source: string): BackupManifest {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(source);
  } catch {
    throw damagedBackup();
  }
  if (typeof value !== 'object' || value === null || value.format !== BACKUP_FORMAT) {
    throw new BackupError('This is not a folivo backup.');
  }
  const version = value.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupError('This backup is damaged (no valid format version): it can’t be restored.');
  }
  if (version > BACKUP_VERSION) {
    throw new BackupError(
      `This backup was made by a newer version of folivo (${String(value.appVersion ?? 'unknown')}, backup format ${version}). Update folivo to restore it.`,
    );
  }
  const m = value as unknown as BackupManifest;
  const isCount = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  const counts = m.counts as Record<string, unknown> | undefined;
  if (
    typeof m.appVersion !== 'string' ||
    typeof m.createdAt !== 'string' ||
    typeof m.settings !== 'boolean' ||
    !counts ||
    !['documents', 'highlights', 'bookmarks', 'files', 'covers'].every((k) => isCount(counts[k])) ||
    !Array.isArray(m.files) ||
    !Array.isArray(m.covers) ||
    !m.files.every(
      (f) => typeof f?.path === 'string' && typeof f.contentHash === 'string' && isCount(f.size),
    ) ||
    !m.covers.every((c) => typeof c?.path === 'string' && typeof c.contentHash === 'string') ||
    fontsOf(m.fonts) === null ||
    dictionariesOf(m.dictionaries) === null
  ) {
    throw mismatch('the manifest is incomplete');
  }
  return m;
}

/** The backup's library as a marks file, what is wrong with it told as the backup's fault. */
export function parseLibrary(source: string, manifest: BackupManifest): MarksFile {
  try {
    return parseMarks(source);
  } catch (error) {
    if (!(error instanceof MarksFileError)) throw error;
    const { fault } = error;
    if (fault.kind === 'newer') {
      throw new BackupError(
        `This backup was made by a newer version of folivo (${manifest.appVersion}, marks format ${fault.version}). Update folivo to restore it.`,
      );
    }
    if (fault.detail === null) throw damagedBackup();
    throw new BackupError(`This backup’s library is damaged (${fault.detail}): it can’t be restored.`);
  }
}

/** A file to be written into the library must not be a deflated entry that unpacks past the
 * bounds every zip is held to; stored, its bytes are the backup's own. */
function checkUnpacked(path: string, entry: Pick<ZipEntry, 'method' | 'size' | 'compressedSize'>) {
  if (entry.method === 8 && unpacksTooFar(entry.size, entry.compressedSize)) {
    throw new BackupError(
      `This backup holds a file too large once unpacked (“${path}”): it can’t be restored.`,
    );
  }
}

/**
 * Checks that manifest, marks and zip entries tell one story: the counts, every listed file
 * present at its size and belonging to a document of a format folivo reads, covers that are
 * images, nothing that unpacks past the bounds, and no entry the manifest does not list.
 */
export function checkContents(
  manifest: BackupManifest,
  marks: MarksFile,
  entries: ReadonlyMap<string, Pick<ZipEntry, 'method' | 'size' | 'compressedSize'>>,
): void {
  const counts = countsOf(marks, manifest.files.length, manifest.covers.length);
  for (const key of Object.keys(counts) as (keyof BackupCounts)[]) {
    if (counts[key] !== manifest.counts[key])
      throw mismatch(`${key}: ${manifest.counts[key]} listed, ${counts[key]} held`);
  }
  const documentsByHash = new Map(
    marks.documents.filter((d) => d.contentHash).map((d) => [d.contentHash!, d]),
  );
  const listed = new Set([MANIFEST_ENTRY, LIBRARY_ENTRY]);
  if (manifest.settings) listed.add(SETTINGS_ENTRY);
  for (const file of manifest.files) {
    const doc = documentsByHash.get(file.contentHash);
    if (doc && !formatInfo(doc.format)) {
      throw new BackupError(
        `This backup holds a document in a format folivo doesn’t read (“${doc.format.slice(0, 40)}”): it can’t be restored.`,
      );
    }
    if (!doc || file.path !== documentEntry(file.contentHash, doc.format)) {
      throw mismatch(`${file.path} belongs to no document`);
    }
    const entry = entries.get(file.path);
    if (!entry || entry.size !== file.size || doc.size !== file.size) {
      throw mismatch(`${file.path} is missing or of another size`);
    }
    checkUnpacked(file.path, entry);
    listed.add(file.path);
  }
  for (const cover of manifest.covers) {
    const extension = cover.path.split('.').pop() ?? '';
    if (!documentsByHash.has(cover.contentHash) || cover.path !== coverEntry(cover.contentHash, extension)) {
      throw mismatch(`${cover.path} belongs to no document`);
    }
    if (!COVER_EXTENSIONS.includes(extension)) throw notAnImage(cover.path);
    const entry = entries.get(cover.path);
    if (!entry) throw mismatch(`${cover.path} is missing`);
    checkUnpacked(cover.path, entry);
    listed.add(cover.path);
  }
  for (const font of manifest.fonts ?? []) {
    if (!isFontEntry(font.path)) throw mismatch(`${font.path} is not a font's name`);
    const entry = entries.get(font.path);
    if (!entry || entry.size !== font.size) throw mismatch(`${font.path} is missing or of another size`);
    checkUnpacked(font.path, entry);
    listed.add(font.path);
  }
  for (const file of (manifest.dictionaries ?? []).flatMap((d) => d.files)) {
    const entry = entries.get(file.path);
    if (!entry || entry.size !== file.size) throw mismatch(`${file.path} is missing or of another size`);
    checkUnpacked(file.path, entry);
    listed.add(file.path);
  }
  for (const name of entries.keys()) {
    if (!listed.has(name)) throw mismatch(`${name} is not listed`);
  }
  if (manifest.settings && !entries.has(SETTINGS_ENTRY)) throw mismatch('settings.json is missing');
}
