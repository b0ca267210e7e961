import { DictionaryRefused } from './refusal';

/** What a StarDict `.ifo` file says of its dictionary. */
export type StarDictInfo = {
  name: string;
  wordCount: number;
  synonymCount: number;
  /** The size of the (uncompressed) `.idx` file. */
  indexSize: number;
  offsetBits: 32 | 64;
  /** The types of every entry's fields, when all entries share them (`sametypesequence`). */
  typeSequence: string | null;
  language: string | null;
};

const MAGIC = "StarDict's dict ifo file";

function count(fields: Map<string, string>, key: string, required: boolean): number {
  const text = fields.get(key);
  if (text === undefined && !required) return 0;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new DictionaryRefused(`The dictionary's .ifo file gives no valid ${key}.`);
  return value;
}

export function parseIfo(text: string): StarDictInfo {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim() !== MAGIC)
    throw new DictionaryRefused('This .ifo file is not a StarDict dictionary’s.');
  const fields = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const equals = line.indexOf('=');
    if (equals > 0) fields.set(line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  }
  const bits = fields.get('idxoffsetbits') ?? '32';
  if (bits !== '32' && bits !== '64')
    throw new DictionaryRefused(`Index offsets of ${bits} bits are not supported.`);
  return {
    name: fields.get('bookname') || 'Untitled dictionary',
    wordCount: count(fields, 'wordcount', true),
    synonymCount: count(fields, 'synwordcount', false),
    indexSize: count(fields, 'idxfilesize', true),
    offsetBits: bits === '64' ? 64 : 32,
    typeSequence: fields.get('sametypesequence') || null,
    language: fields.get('lang') || null,
  };
}
