// Restoring a backup: everything is checked before anything is written (the zip, the manifest
// against the content, the marks), then the new documents' files are copied into `books`
// (each checked against its content hash), the fonts and dictionaries the library lacks are
// added, then one transaction merges the marks, with the database to itself. A failure
// anywhere, or a restore given up, takes away what was added, so the library stays as it was.
import { strFromU8 } from 'fflate';

import {
  booksDirectory,
  deleteFile,
  ensureDirectory,
  openByteReader,
  openByteWriter,
  type ByteReader,
} from '../../platform/files';
import { counted } from '../../counted';
import { Cancelled, stopIfCancelled } from '../cancelled';
import { hashUnhashedDocuments } from '../contentHash';
import { getDb } from '../db';
import { mergeMarks, type MergeResult } from '../exchange/libraryMarks';
import type { MarksDocument, MarksFile } from '../exchange/marksSchema';
import { Sha256 } from '../hash/sha256';
import { makeId } from '../ids';
import { applySettings } from '../settings';
import { checkCoverImages } from './coverImages';
import {
  checkDictionaries,
  missingDictionaries,
  removeDictionaries,
  restoreDictionaries,
  type DictionaryImporter,
} from './dictionaryEntries';
import { BackupError } from './errors';
import { checkFonts, removeFonts, restoreFonts } from './fontEntries';
import {
  LIBRARY_ENTRY,
  MANIFEST_ENTRY,
  SETTINGS_ENTRY,
  checkContents,
  parseLibrary,
  parseManifest,
  type BackupManifest,
} from './manifest';
import { checkRoom } from './room';
import { readEntry, readEntryBytes, readZipDirectory, type ZipEntry } from './zipReader';

// The JSON parts are read whole; past these sizes they are not what folivo writes.
const MANIFEST_LIMIT = 4 * 1024 * 1024;
const LIBRARY_LIMIT = 256 * 1024 * 1024;
const SETTINGS_LIMIT = 1024 * 1024;

export type BackupContents = {
  manifest: BackupManifest;
  marks: MarksFile;
  settings: unknown;
};

async function readJson(reader: ByteReader, entry: ZipEntry | undefined, limit: number): Promise<string> {
  if (!entry) throw new BackupError('This is not a folivo backup.');
  return strFromU8(await readEntryBytes(reader, entry, limit));
}

async function inspect(
  reader: ByteReader,
  dictionaries: DictionaryImporter | undefined,
): Promise<BackupContents & { entries: Map<string, ZipEntry> }> {
  const entries = await readZipDirectory(reader);
  const manifest = parseManifest(await readJson(reader, entries.get(MANIFEST_ENTRY), MANIFEST_LIMIT));
  const marks = parseLibrary(await readJson(reader, entries.get(LIBRARY_ENTRY), LIBRARY_LIMIT), manifest);
  checkContents(manifest, marks, entries);
  await checkCoverImages(reader, manifest.covers, entries);
  await checkFonts(reader, manifest.fonts ?? [], entries);
  if (dictionaries) await checkDictionaries(reader, manifest.dictionaries ?? [], entries, dictionaries);
  let settings: unknown = null;
  if (manifest.settings) {
    try {
      settings = JSON.parse(await readJson(reader, entries.get(SETTINGS_ENTRY), SETTINGS_LIMIT));
    } catch (error) {
      if (error instanceof BackupError) throw error;
      throw new BackupError('This backup is damaged or incomplete: it can’t be restored.');
    }
  }
  return { manifest, marks, settings, entries };
}

/** What the backup at `uri` holds, after every check (its dictionaries' through `dictionaries`);
 * throws BackupError with the reason. */
export async function inspectBackup(uri: string, dictionaries?: DictionaryImporter): Promise<BackupContents> {
  const reader = await openByteReader(uri);
  try {
    const { entries: _entries, ...contents } = await inspect(reader, dictionaries);
    return contents;
  } finally {
    reader.close();
  }
}

/** "312 documents, 4,210 highlights, settings", as the restore dialog shows it. */
export function describeContents({ manifest }: BackupContents): string {
  const parts = [
    counted(manifest.counts.documents, 'document', 'documents'),
    counted(manifest.counts.highlights, 'highlight', 'highlights'),
  ];
  if (manifest.counts.bookmarks > 0) parts.push(counted(manifest.counts.bookmarks, 'bookmark', 'bookmarks'));
  if (manifest.fonts?.length) parts.push(counted(manifest.fonts.length, 'font', 'fonts'));
  if (manifest.dictionaries?.length)
    parts.push(counted(manifest.dictionaries.length, 'dictionary', 'dictionaries'));
  if (manifest.settings) parts.push('settings');
  return parts.join(', ');
}

/** Copies one entry to `target`, checking it against the content hash it is named by. */
async function copyEntry(
  reader: ByteReader,
  entry: ZipEntry,
  target: string,
  hash: string | null,
  onBytes: (n: number) => void,
  signal: AbortSignal | undefined,
) {
  const writer = await openByteWriter(target);
  const sha = new Sha256();
  try {
    await readEntry(reader, entry, async (piece) => {
      stopIfCancelled(signal);
      sha.update(piece);
      await writer.write(piece);
      onBytes(piece.length);
    });
    if (hash !== null && sha.hex() !== hash) {
      throw new BackupError(
        `This backup is damaged: “${entry.name}” is not the document it should be. Nothing was restored.`,
      );
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

async function knownHashes(): Promise<Set<string>> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ content_hash: string }>(
    'SELECT DISTINCT content_hash FROM documents WHERE content_hash IS NOT NULL',
  );
  return new Set(rows.map((r) => r.content_hash));
}

/** Where a restore is: copying the documents' files (bytes), then merging (documents and marks). */
export type RestoreProgress = { step: 'copying' | 'merging'; done: number; total: number };

export type RestoreOptions = {
  restoreSettings: boolean;
  onProgress?: (progress: RestoreProgress) => void;
  /** Once aborted, the restore stops and leaves the library as it was (throws Cancelled). */
  signal?: AbortSignal;
  /** The StarDict import, which checks and restores the backup's dictionaries; without it
   * they are left out. */
  dictionaries?: DictionaryImporter;
};

export type RestoreResult = MergeResult & { settingsRestored: boolean; dictionariesAdded: number };

export async function restoreBackup(uri: string, options: RestoreOptions): Promise<RestoreResult> {
  const reader = await openByteReader(uri);
  const copied: string[] = [];
  const fontsAdded: string[] = [];
  const dictionariesAdded: string[] = [];
  try {
    const { manifest, marks, settings, entries } = await inspect(reader, options.dictionaries);
    await hashUnhashedDocuments();
    const known = await knownHashes();

    // Only documents the library lacks need their files; each file once.
    const wanted = new Map<string, MarksDocument>();
    for (const doc of marks.documents) {
      if (doc.contentHash && !known.has(doc.contentHash)) wanted.set(doc.contentHash, doc);
    }
    const files = manifest.files.filter((f) => wanted.has(f.contentHash));
    const covers = manifest.covers.filter((c) => wanted.has(c.contentHash));
    const dictionaries = options.dictionaries
      ? await missingDictionaries(manifest.dictionaries ?? [])
      : { missing: [], bytes: 0 };
    const bytes =
      files.reduce((n, f) => n + f.size, 0) +
      covers.reduce((n, c) => n + entries.get(c.path)!.size, 0) +
      dictionaries.bytes;
    await checkRoom(bytes);
    let done = 0;
    const progress = (n: number) =>
      options.onProgress?.({ step: 'copying', done: (done += n), total: bytes });

    const placed = new Map<string, { fileUri: string; coverUri: string | null }>();
    await ensureDirectory(booksDirectory());
    for (const file of files) {
      const doc = wanted.get(file.contentHash)!;
      const target = `${booksDirectory()}${makeId()}.${doc.format}`;
      copied.push(target);
      await copyEntry(reader, entries.get(file.path)!, target, file.contentHash, progress, options.signal);
      placed.set(file.contentHash, { fileUri: target, coverUri: null });
    }
    for (const cover of covers) {
      const place = placed.get(cover.contentHash);
      if (!place) continue; // a cover without its document's file has nothing to go with
      const target = `${booksDirectory()}${makeId()}-cover.${cover.path.split('.').pop()}`;
      copied.push(target);
      await copyEntry(reader, entries.get(cover.path)!, target, null, progress, options.signal);
      place.coverUri = target;
    }

    await restoreFonts(reader, manifest.fonts ?? [], entries, fontsAdded);
    if (options.dictionaries) {
      await restoreDictionaries(
        reader,
        dictionaries.missing,
        entries,
        options.dictionaries,
        (entry, target) => copyEntry(reader, entry, target, null, progress, options.signal),
        dictionariesAdded,
      );
    }
    stopIfCancelled(options.signal);

    const used = new Set<string>();
    const result = await mergeMarks(marks.documents, {
      placeNew: (doc) => {
        const place = doc.contentHash ? placed.get(doc.contentHash) : undefined;
        if (place) used.add(doc.contentHash!);
        return place ?? null;
      },
      onProgress: (done, total) => options.onProgress?.({ step: 'merging', done, total }),
      signal: options.signal,
    });
    // Files copied for documents that turned out to be there already are not needed.
    for (const [hash, place] of placed) {
      if (used.has(hash)) continue;
      await deleteFile(place.fileUri).catch(() => undefined);
      if (place.coverUri) await deleteFile(place.coverUri).catch(() => undefined);
    }
    const settingsRestored = options.restoreSettings && settings !== null;
    if (settingsRestored) applySettings(settings);
    return { ...result, settingsRestored, dictionariesAdded: dictionariesAdded.length };
  } catch (error) {
    for (const uri of copied) await deleteFile(uri).catch(() => undefined);
    await removeFonts(fontsAdded);
    await removeDictionaries(dictionariesAdded);
    if (error instanceof BackupError || error instanceof Cancelled) throw error;
    throw new BackupError(
      `The backup could not be restored: ${(error as Error).message}. Nothing was changed.`,
    );
  } finally {
    reader.close();
  }
}
