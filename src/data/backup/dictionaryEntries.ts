// The user's StarDict dictionaries in a backup that holds documents:
// `dictionaries/<id>/dictionary.<part>` (`.ifo`, `.idx`, `.syn` written back from the rows, and
// the stored definitions file as it is), listed in the manifest's optional `dictionaries`. A
// backup from before them has none. Restore reads each through the StarDict import, which the
// dictionary feature lends it, before anything is written, and imports those the library lacks
// under their own ids, so restoring twice adds nothing.
import { deleteFile, openByteReader, type ByteReader } from '../../platform/files';
import { getDb } from '../db';
import { deleteDictionary, listDictionaries, type DictionaryRow } from '../dictionaries';
import { BackupError } from './errors';
import { starDictFiles } from './starDictFiles';
import { readEntryBytes, readEntryHead, type ZipEntry } from './zipReader';
import type { ZipInput } from './zipWriter';

export type BackupDictionary = { id: string; name: string; files: { path: string; size: number }[] };

/** One of a dictionary's files as the backup holds it, for the import to read. */
export type DictionaryFile = {
  name: string;
  bytes(): Promise<Uint8Array>;
  reader(): Promise<ByteReader>;
  keep(to: string): Promise<void>;
};

/**
 * The StarDict import as a restore uses it: `check` reads a dictionary's files through and
 * rejects with the reason at one it would refuse; `add` imports it under `id`, its words in one
 * transaction, keeping its definitions file.
 */
export type DictionaryImporter = {
  check(files: DictionaryFile[]): Promise<void>;
  add(files: DictionaryFile[], id: string): Promise<void>;
};

const PARTS = ['ifo', 'idx', 'syn', 'dict', 'dict.dz'];
const DEFINITIONS = ['dict', 'dict.dz'];
// As the id maker makes them: safe in a path.
const ID = /^[0-9a-z-]{1,40}$/;

export const dictionaryEntry = (id: string, part: string) => `dictionaries/${id}/dictionary.${part}`;

const isDefinitions = (id: string, path: string) =>
  DEFINITIONS.some((part) => path === dictionaryEntry(id, part));

const isSize = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;

function isListed(value: unknown): value is BackupDictionary {
  const d = value as Partial<BackupDictionary> | null;
  return (
    typeof d?.id === 'string' &&
    ID.test(d.id) &&
    typeof d.name === 'string' &&
    Array.isArray(d.files) &&
    d.files.every(
      (f) =>
        typeof f?.path === 'string' &&
        PARTS.some((part) => f.path === dictionaryEntry(d.id!, part)) &&
        isSize(f.size),
    )
  );
}

/** The manifest's dictionaries, when its `dictionaries` is left out or well formed; else null. */
export function dictionariesOf(value: unknown): BackupDictionary[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isListed)) return null;
  return new Set(value.map((d) => d.id)).size === value.length ? value : null;
}

export type PlannedDictionary = { row: DictionaryRow & { file_uri: string }; size: number; bytes: number };

/** The user's dictionaries whose definitions file is there, each with that file's size and
 * about how many bytes it takes in a backup. */
export async function plannedDictionaries(
  sizeOf: (uri: string) => Promise<number | null>,
): Promise<PlannedDictionary[]> {
  const db = await getDb();
  const planned: PlannedDictionary[] = [];
  for (const row of await listDictionaries()) {
    if (row.file_uri === null) continue; // the bundled one ships with the app
    const size = await sizeOf(row.file_uri);
    if (size === null) continue;
    const index = await db.getFirstAsync<{ bytes: number | null }>(
      'SELECT sum(length(CAST(headword AS BLOB)) + 13) AS bytes FROM dictionary_words WHERE dictionary_id = ?',
      row.id,
    );
    planned.push({ row: { ...row, file_uri: row.file_uri }, size, bytes: size + (index?.bytes ?? 0) });
  }
  return planned;
}

/** Each planned dictionary's entries, its files written back from its rows, and its listing. */
export async function dictionaryInputs(
  planned: readonly PlannedDictionary[],
): Promise<{ listed: BackupDictionary[]; inputs: (ZipInput & { size: number })[] }> {
  const listed: BackupDictionary[] = [];
  const inputs: (ZipInput & { size: number })[] = [];
  for (const { row, size } of planned) {
    const { ifo, idx, syn } = await starDictFiles(row);
    const written = [
      { part: 'ifo', bytes: ifo },
      { part: 'idx', bytes: idx },
      ...(syn ? [{ part: 'syn', bytes: syn }] : []),
    ];
    for (const { part, bytes } of written)
      inputs.push({ name: dictionaryEntry(row.id, part), bytes, compress: true, size: bytes.length });
    const definitions = dictionaryEntry(row.id, row.dictzip ? 'dict.dz' : 'dict');
    inputs.push({ name: definitions, open: () => openByteReader(row.file_uri), compress: false, size });
    listed.push({
      id: row.id,
      name: row.name,
      files: [
        ...written.map(({ part, bytes }) => ({ path: dictionaryEntry(row.id, part), size: bytes.length })),
        { path: definitions, size },
      ],
    });
  }
  return { listed, inputs };
}

// The import reads a definitions file by ranges only for a dictzip header, at its start.
const headReader = (reader: ByteReader, entry: ZipEntry): ByteReader => ({
  size: entry.size,
  read: async (offset, length) => (await readEntryHead(reader, entry, offset + length)).subarray(offset),
  close: () => undefined,
});

function backupFiles(
  reader: ByteReader,
  dictionary: BackupDictionary,
  entries: ReadonlyMap<string, ZipEntry>,
  keep: (entry: ZipEntry, to: string) => Promise<void>,
): DictionaryFile[] {
  return dictionary.files.map(({ path }) => {
    const entry = entries.get(path)!;
    return {
      name: path,
      bytes: () => readEntryBytes(reader, entry, entry.size),
      reader: async () => headReader(reader, entry),
      keep: (to) => keep(entry, to),
    };
  });
}

const refused = (name: string, reason: string) =>
  new BackupError(
    `This backup holds a dictionary folivo can’t take (“${name.slice(0, 80)}”): ${reason} It can’t be restored.`,
  );

/** Throws BackupError at the first dictionary the import would refuse; writes nothing. */
export async function checkDictionaries(
  reader: ByteReader,
  dictionaries: readonly BackupDictionary[],
  entries: ReadonlyMap<string, ZipEntry>,
  importer: DictionaryImporter,
): Promise<void> {
  const keepNothing = async () => {
    throw new Error('A dictionary is not kept while it is checked');
  };
  for (const dictionary of dictionaries) {
    try {
      await importer.check(backupFiles(reader, dictionary, entries, keepNothing));
    } catch (error) {
      if (error instanceof BackupError) throw error;
      throw refused(dictionary.name, (error as Error).message);
    }
  }
}

/** The backup's dictionaries the library lacks, with the bytes their definitions files take. */
export async function missingDictionaries(
  dictionaries: readonly BackupDictionary[],
): Promise<{ missing: BackupDictionary[]; bytes: number }> {
  const known = new Set((await listDictionaries()).map((d) => d.id));
  const missing = dictionaries.filter((d) => !known.has(d.id));
  const bytes = missing
    .flatMap((d) => d.files.filter((f) => isDefinitions(d.id, f.path)))
    .reduce((n, f) => n + f.size, 0);
  return { missing, bytes };
}

/** Imports the dictionaries, each file kept through `keep`; the ids of those added, for
 * taking them away again should the restore not finish. */
export async function restoreDictionaries(
  reader: ByteReader,
  dictionaries: readonly BackupDictionary[],
  entries: ReadonlyMap<string, ZipEntry>,
  importer: DictionaryImporter,
  keep: (entry: ZipEntry, to: string) => Promise<void>,
  added: string[],
): Promise<void> {
  for (const dictionary of dictionaries) {
    await importer.add(backupFiles(reader, dictionary, entries, keep), dictionary.id);
    added.push(dictionary.id);
  }
}

/** Takes away dictionaries a restore that did not finish added: their words, then their files. */
export async function removeDictionaries(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const rows = await listDictionaries().catch(() => []);
  for (const row of rows.filter((r) => ids.includes(r.id))) {
    await deleteDictionary(row.id).catch(() => undefined);
    if (row.file_uri) await deleteFile(row.file_uri).catch(() => undefined);
  }
}
