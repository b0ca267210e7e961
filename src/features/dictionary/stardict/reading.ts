import type { DictionaryRow } from '../../../data/dictionaries';
import type { DictionaryWordRow } from '../../../data/dictionaryWords';
import { openByteReader } from '../../../platform/files';
import type { ByteReader } from '../../../platform/seams';
import {
  DICTZIP_HEADER_START,
  dictzipExtraLength,
  parseDictzipHeader,
  readDictzip,
  type DictzipLayout,
} from './dictzip';
import { entryText } from './entryText';

type OpenDefinitions = { reader: ByteReader; layout: DictzipLayout | null };

// Header room past the extra field, for a file name and comment.
const HEADER_SLACK = 4096;

/** The chunk table of a dictzip file, from its header. */
export async function dictzipLayoutOf(reader: ByteReader): Promise<DictzipLayout> {
  const head = await reader.read(0, DICTZIP_HEADER_START);
  const extra = dictzipExtraLength(head);
  return parseDictzipHeader(await reader.read(0, DICTZIP_HEADER_START + extra + HEADER_SLACK));
}

// Each dictionary's file stays open between lookups, with its chunk table read once.
const open = new Map<string, Promise<OpenDefinitions>>();

function definitionsOf(dictionary: DictionaryRow): Promise<OpenDefinitions> {
  let opening = open.get(dictionary.id);
  if (!opening) {
    opening = (async () => {
      const reader = await openByteReader(dictionary.file_uri!);
      return { reader, layout: dictionary.dictzip ? await dictzipLayoutOf(reader) : null };
    })();
    opening.catch(() => open.delete(dictionary.id));
    open.set(dictionary.id, opening);
  }
  return opening;
}

/** Closes a dictionary's file, before it is deleted. */
export async function closeDefinitions(id: string): Promise<void> {
  const opening = open.get(id);
  open.delete(id);
  (await opening?.catch(() => null))?.reader.close();
}

/** The text of a word's definition, read from the dictionary's stored file. */
export async function definitionText(dictionary: DictionaryRow, word: DictionaryWordRow): Promise<string> {
  const { reader, layout } = await definitionsOf(dictionary);
  const data = layout
    ? await readDictzip(reader, layout, word.offset, word.size)
    : await reader.read(word.offset, word.size);
  return entryText(data, dictionary.type_sequence);
}
