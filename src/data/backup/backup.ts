// Making a backup: first a plan (what goes in and how big it is, for the switch's label), then
// the zip itself, streamed into a scratch file with the bytes written reported as it goes.
import { strToU8 } from 'fflate';

import {
  deleteFile,
  fileInfo,
  listDirectory,
  openByteReader,
  openByteWriter,
  scratchDirectory,
} from '../../platform/files';
import { hashUnhashedDocuments } from '../contentHash';
import { marksFile, readLibrary, type LibraryDocument } from '../exchange/libraryMarks';
import { currentSettings } from '../settings';
import { dictionaryInputs, plannedDictionaries, type PlannedDictionary } from './dictionaryEntries';
import { BackupError } from './errors';
import { plannedFonts, type BackupFont } from './fontEntries';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  LIBRARY_ENTRY,
  MANIFEST_ENTRY,
  SETTINGS_ENTRY,
  countsOf,
  coverEntry,
  coverExtension,
  documentEntry,
  type BackupManifest,
} from './manifest';
import { writeZip, type ZipInput } from './zipWriter';

type PlannedFile = { entry: string; uri: string; size: number; contentHash: string };

export type BackupPlan = {
  documents: LibraryDocument[];
  highlights: number;
  bookmarks: number;
  /** Each distinct document file once, with its size now. */
  files: PlannedFile[];
  covers: PlannedFile[];
  /** The reader's fonts, which go with the documents. */
  fonts: (BackupFont & { uri: string })[];
  /** The user's dictionaries, which go with the documents too. */
  dictionaries: PlannedDictionary[];
  documentBytes: number;
};

// Zip headers, descriptors and directory per entry, and the JSON, over-counted a little.
const ENTRY_OVERHEAD = 200;

/** What a backup would hold now. Documents still without a content hash get one first. */
export async function planBackup(): Promise<BackupPlan> {
  await hashUnhashedDocuments();
  const documents = await readLibrary(undefined, { readingSpans: true });
  const files: PlannedFile[] = [];
  const covers: PlannedFile[] = [];
  const seen = new Set<string>();
  for (const { marks, fileUri, coverUri } of documents) {
    const hash = marks.contentHash;
    if (!hash || seen.has(hash)) continue;
    seen.add(hash);
    const info = await fileInfo(fileUri);
    // A file that went missing leaves its marks in the backup, without the file.
    if (info.exists)
      files.push({
        entry: documentEntry(hash, marks.format),
        uri: fileUri,
        size: info.size,
        contentHash: hash,
      });
    const extension = coverUri ? coverExtension(coverUri) : null;
    const cover = coverUri && extension ? await fileInfo(coverUri) : null;
    if (coverUri && extension && cover?.exists) {
      covers.push({ entry: coverEntry(hash, extension), uri: coverUri, size: cover.size, contentHash: hash });
    }
  }
  const sizeOf = async (uri: string) => {
    const info = await fileInfo(uri);
    return info.exists ? info.size : null;
  };
  const fonts = await plannedFonts(sizeOf);
  const dictionaries = await plannedDictionaries(sizeOf);
  return {
    documents,
    highlights: documents.reduce((n, d) => n + d.marks.highlights.length, 0),
    bookmarks: documents.reduce((n, d) => n + d.marks.bookmarks.length, 0),
    files,
    covers,
    fonts,
    dictionaries,
    documentBytes:
      files.reduce((n, f) => n + f.size, 0) +
      fonts.reduce((n, f) => n + f.size, 0) +
      dictionaries.reduce((n, d) => n + d.bytes, 0),
  };
}

/** The backup's file name for a day: folivo-backup-YYYY-MM-DD.folivo, in local time. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `folivo-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.folivo`;
}

const BACKUP_NAME = /^folivo-backup-\d{4}-\d\d-\d\d\.folivo$/;

/** Backups of other days still in the scratch directory: handed on long ago, only taking room. */
async function clearOldBackups(kept: string): Promise<void> {
  let names: string[];
  try {
    names = await listDirectory(scratchDirectory());
  } catch {
    return;
  }
  for (const name of names) {
    if (name !== kept && BACKUP_NAME.test(name))
      await deleteFile(scratchDirectory() + name).catch(() => undefined);
  }
}

export type BackupOptions = {
  includeDocuments: boolean;
  appVersion: string;
  now?: Date;
  /** Bytes written so far of about `total`. */
  onProgress?: (written: number, total: number) => void;
};

export type BackupResult = { uri: string; name: string; bytes: number; manifest: BackupManifest };

/**
 * Writes the planned backup into the scratch directory, replacing one of the same day and then
 * removing earlier days' ones; a failure leaves no partial file.
 */
export async function makeBackup(plan: BackupPlan, options: BackupOptions): Promise<BackupResult> {
  const now = options.now ?? new Date();
  const files = options.includeDocuments ? plan.files : [];
  const fonts = options.includeDocuments ? plan.fonts : [];
  const dictionaries = await dictionaryInputs(options.includeDocuments ? plan.dictionaries : []);
  const marks = marksFile(
    plan.documents.map((d) => d.marks),
    now.getTime(),
  );
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_VERSION,
    appVersion: options.appVersion,
    createdAt: now.toISOString(),
    counts: countsOf(marks, files.length, plan.covers.length),
    settings: true,
    files: files.map((f) => ({ path: f.entry, contentHash: f.contentHash, size: f.size })),
    covers: plan.covers.map((c) => ({ path: c.entry, contentHash: c.contentHash })),
    ...(fonts.length ? { fonts: fonts.map(({ path, name, size }) => ({ path, name, size })) } : {}),
    ...(dictionaries.listed.length ? { dictionaries: dictionaries.listed } : {}),
  };
  const library = strToU8(JSON.stringify(marks));
  const stored = [
    ...files,
    ...plan.covers,
    ...fonts.map((f) => ({ entry: f.path, uri: f.uri, size: f.size })),
  ];
  const inputs: ZipInput[] = [
    { name: MANIFEST_ENTRY, bytes: strToU8(JSON.stringify(manifest, null, 2)), compress: true },
    { name: LIBRARY_ENTRY, bytes: library, compress: true },
    { name: SETTINGS_ENTRY, bytes: strToU8(JSON.stringify(currentSettings())), compress: true },
    // Documents and images are compressed already: stored as they are, they cost no CPU.
    ...stored.map((f) => ({ name: f.entry, open: () => openByteReader(f.uri), compress: false })),
    ...dictionaries.inputs,
  ];
  const total =
    library.length +
    stored.reduce((n, f) => n + f.size, 0) +
    dictionaries.inputs.reduce((n, f) => n + f.size, 0) +
    (inputs.length + 1) * ENTRY_OVERHEAD +
    4096;

  const name = backupFileName(now);
  const uri = scratchDirectory() + name;
  const writer = await openByteWriter(uri);
  try {
    const bytes = await writeZip(writer, inputs, (written) =>
      options.onProgress?.(Math.min(written, total), total),
    );
    await writer.close();
    // Only once the new one is whole: a failed backup leaves the last good one in place.
    await clearOldBackups(name);
    options.onProgress?.(total, total);
    return { uri, name, bytes, manifest };
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error instanceof BackupError
      ? error
      : new BackupError(`The backup could not be written: ${(error as Error).message}`);
  }
}
