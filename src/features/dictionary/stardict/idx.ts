import { DictionaryRefused } from './refusal';

/** The words of a StarDict index, in its order: headwords and their definitions' places. */
export type StarDictIndex = {
  headwords: string[];
  offsets: Float64Array;
  sizes: Uint32Array;
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

function headwordAt(bytes: Uint8Array, start: number, file: string): [string, number] {
  const end = bytes.indexOf(0, start);
  if (end < 0 || end === start) throw new DictionaryRefused(`The dictionary's ${file} file is damaged.`);
  try {
    return [utf8.decode(bytes.subarray(start, end)), end + 1];
  } catch {
    throw new DictionaryRefused(`The dictionary's ${file} file holds a word that is not UTF-8.`);
  }
}

/**
 * Reads the whole `.idx` file: `wordCount` entries of a headword ending in a zero byte, its
 * definition's offset (32 or 64 bits) and size, big-endian. A file that ends early, runs on,
 * or points past the definitions (`dictionarySize` bytes) is refused.
 */
export function parseIdx(
  bytes: Uint8Array,
  wordCount: number,
  offsetBits: 32 | 64,
  dictionarySize: number,
): StarDictIndex {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headwords: string[] = new Array(wordCount);
  const offsets = new Float64Array(wordCount);
  const sizes = new Uint32Array(wordCount);
  const placeBytes = offsetBits / 8 + 4;
  let at = 0;
  for (let i = 0; i < wordCount; i += 1) {
    const [headword, next] = headwordAt(bytes, at, '.idx');
    if (next + placeBytes > bytes.length)
      throw new DictionaryRefused("The dictionary's .idx file is cut short.");
    const offset =
      offsetBits === 64 ? view.getUint32(next) * 2 ** 32 + view.getUint32(next + 4) : view.getUint32(next);
    const size = view.getUint32(next + placeBytes - 4);
    if (offset + size > dictionarySize)
      throw new DictionaryRefused("The dictionary's .idx file points past its definitions.");
    headwords[i] = headword;
    offsets[i] = offset;
    sizes[i] = size;
    at = next + placeBytes;
  }
  if (at !== bytes.length)
    throw new DictionaryRefused("The dictionary's .idx file does not match the word count of its .ifo file.");
  return { headwords, offsets, sizes };
}

/** Reads a `.syn` file: synonyms, each a word ending in a zero byte and the index entry it names. */
export function parseSyn(
  bytes: Uint8Array,
  wordCount: number,
  each: (synonym: string, index: number) => void,
) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at < bytes.length) {
    const [synonym, next] = headwordAt(bytes, at, '.syn');
    if (next + 4 > bytes.length) throw new DictionaryRefused("The dictionary's .syn file is cut short.");
    const index = view.getUint32(next);
    if (index >= wordCount)
      throw new DictionaryRefused("The dictionary's .syn file names words it does not have.");
    each(synonym, index);
    at = next + 4;
  }
}
