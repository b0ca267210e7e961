import { gunzipSync } from 'fflate';

import { addDictionary } from '../../../data/dictionaries';
import type { DictionaryWordRow } from '../../../data/dictionaryWords';
import { makeId } from '../../../data/ids';
import { deleteFile, dictionariesDirectory, ensureDirectory } from '../../../platform/files';
import type { PickedFile } from '../../../platform/picker';
import { foldKey } from '../fold';
import { dictzipLayoutOf } from './reading';
import { dictzipTextLength } from './dictzip';
import { parseIdx, parseSyn, type StarDictIndex } from './idx';
import { parseIfo, type StarDictInfo } from './ifo';
import { DictionaryRefused } from './refusal';
import { sourcesOf, type PartKind, type Source } from './sources';

/** What an import added, for the message that tells of it. */
export type ImportedDictionary = { name: string; wordCount: number };

const utf8 = new TextDecoder('utf-8');

// Words handed to the database at a time: a large dictionary never sits in memory as rows.
const WORDS_PER_BATCH = 4000;

function only(sources: Source[], kinds: PartKind[], required: true): Source;
function only(sources: Source[], kinds: PartKind[], required: false): Source | null;
function only(sources: Source[], kinds: PartKind[], required: boolean): Source | null {
  const found = sources.filter((s) => kinds.includes(s.kind));
  if (found.length > 1) throw new DictionaryRefused('Pick the files of one dictionary at a time.');
  if (found.length === 0 && required)
    throw new DictionaryRefused('A StarDict dictionary needs its .ifo, .idx and .dict (or .dict.dz) files.');
  return found[0] ?? null;
}

function gunzipped(bytes: Uint8Array): Uint8Array {
  try {
    return gunzipSync(bytes);
  } catch {
    throw new DictionaryRefused("The dictionary's .idx.gz file cannot be unpacked.");
  }
}

/** The definitions file's size and how many bytes of text it holds, checking a dictzip file's
 * header on the way. Read from the file: a picker need not tell a size. */
async function measure(dict: Source): Promise<{ size: number; textLength: number }> {
  const reader = await dict.reader();
  try {
    if (dict.kind === 'dict') return { size: reader.size, textLength: reader.size };
    const layout = await dictzipLayoutOf(reader);
    if (layout.chunkStarts[layout.chunkStarts.length - 1] > reader.size)
      throw new DictionaryRefused('The dictionary’s .dict.dz file is cut short.');
    return { size: reader.size, textLength: dictzipTextLength(layout) };
  } finally {
    reader.close();
  }
}

type Synonym = { synonym: string; index: number };

async function fillWords(
  index: StarDictIndex,
  synonyms: readonly Synonym[],
  add: (words: readonly DictionaryWordRow[]) => Promise<void>,
): Promise<void> {
  let batch: DictionaryWordRow[] = [];
  const flush = async () => {
    await add(batch);
    batch = [];
  };
  const { headwords, offsets, sizes } = index;
  for (let i = 0; i < headwords.length; i += 1) {
    batch.push({
      key: foldKey(headwords[i], false),
      headword: headwords[i],
      offset: offsets[i],
      size: sizes[i],
    });
    if (batch.length === WORDS_PER_BATCH) await flush();
  }
  for (const { synonym, index: i } of synonyms) {
    batch.push({ key: foldKey(synonym, false), headword: headwords[i], offset: offsets[i], size: sizes[i] });
    if (batch.length === WORDS_PER_BATCH) await flush();
  }
  if (batch.length > 0) await flush();
}

type ReadDictionary = {
  info: StarDictInfo;
  index: StarDictIndex;
  synonyms: Synonym[];
  dict: Source;
  size: number;
};

/** Reads the dictionary's files through, refusing a damaged or unsupported one with a
 * DictionaryRefused; nothing is kept. */
export async function readDictionary(sources: Source[]): Promise<ReadDictionary> {
  const ifo = only(sources, ['ifo'], true);
  const idx = only(sources, ['idx', 'idx.gz'], true);
  const dict = only(sources, ['dict', 'dict.dz'], true);
  const synSource = only(sources, ['syn'], false);

  const info = parseIfo(utf8.decode(await ifo.bytes()));
  const idxBytes = idx.kind === 'idx.gz' ? gunzipped(await idx.bytes()) : await idx.bytes();
  if (idxBytes.length !== info.indexSize)
    throw new DictionaryRefused("The dictionary's .idx file is not the size its .ifo file gives.");
  const definitions = await measure(dict);
  const index = parseIdx(idxBytes, info.wordCount, info.offsetBits, definitions.textLength);
  // Read through before anything is kept: a damaged list of synonyms refuses the dictionary.
  const synonyms: Synonym[] = [];
  if (synSource)
    parseSyn(await synSource.bytes(), info.wordCount, (synonym, i) => synonyms.push({ synonym, index: i }));
  return { info, index, synonyms, dict, size: definitions.size };
}

/** Keeps a dictionary read through under `id`: its definitions file, then its words in one
 * transaction; one whose words fail to go in leaves nothing behind. */
export async function keepDictionary(
  { info, index, synonyms, dict, size }: ReadDictionary,
  id: string,
  now: number,
): Promise<ImportedDictionary> {
  const fileUri = `${dictionariesDirectory()}${id}.${dict.kind}`;
  await ensureDirectory(dictionariesDirectory());
  try {
    await dict.keep(fileUri);
    await addDictionary(
      {
        id,
        name: info.name,
        language: info.language,
        word_count: info.wordCount,
        size_bytes: size,
        file_uri: fileUri,
        dictzip: dict.kind === 'dict.dz' ? 1 : 0,
        type_sequence: info.typeSequence,
        added_at: now,
      },
      (add) => fillWords(index, synonyms, add),
    );
  } catch (error) {
    await deleteFile(fileUri).catch(() => undefined);
    throw error;
  }
  return { name: info.name, wordCount: info.wordCount };
}

/**
 * Imports a StarDict dictionary from the picked files (or one zip of them): its words go into
 * the database, its definitions are kept as they are and read by offset when looked up. A
 * dictionary that is damaged or of a kind not supported is refused with a DictionaryRefused
 * before anything is kept.
 */
export async function importDictionary(files: PickedFile[], now = Date.now()): Promise<ImportedDictionary> {
  return keepDictionary(await readDictionary(await sourcesOf(files)), makeId(), now);
}
