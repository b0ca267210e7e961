// A user's dictionary written back as StarDict files from its rows: the `.ifo` from its row,
// the `.idx` from its words in import order (the index's entries first, 64-bit offsets), the
// `.syn` from the synonyms after them. With its stored definitions file, an import of these
// files gives the same rows again.
import { strToU8 } from 'fflate';

import { getDb } from '../db';
import type { DictionaryRow } from '../dictionaries';

export type StarDictFiles = { ifo: Uint8Array; idx: Uint8Array; syn: Uint8Array | null };

// Words read from the database at a time, so a large dictionary never sits in memory as rows.
const ROWS_PER_READ = 5000;

type WordRow = { at: number; key: string; headword: string; offset: number; size: number };

async function eachWord(dictionaryId: string, each: (row: WordRow) => void): Promise<void> {
  const db = await getDb();
  for (let after = -1; ;) {
    const rows = await db.getAllAsync<WordRow>(
      `SELECT rowid AS at, key, headword, offset, size FROM dictionary_words
        WHERE dictionary_id = ? AND rowid > ? ORDER BY rowid LIMIT ${ROWS_PER_READ}`,
      dictionaryId,
      after,
    );
    rows.forEach(each);
    if (rows.length < ROWS_PER_READ) return;
    after = rows[rows.length - 1].at;
  }
}

function joined(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

const place = (key: string, offset: number, size: number) => `${offset}:${size}:${key}`;

export async function starDictFiles(dictionary: DictionaryRow): Promise<StarDictFiles> {
  const idx: Uint8Array[] = [];
  const syn: Uint8Array[] = [];
  // A synonym names the index entry it leads to by number: the entry with its headword and place.
  const entries = new Map<string, number>();
  let words = 0;
  await eachWord(dictionary.id, (row) => {
    if (words < dictionary.word_count) {
      const word = strToU8(row.headword);
      const bytes = new Uint8Array(word.length + 13);
      bytes.set(word);
      const view = new DataView(bytes.buffer);
      const end = bytes.length - 12;
      view.setUint32(end, Math.floor(row.offset / 2 ** 32));
      view.setUint32(end + 4, row.offset % 2 ** 32);
      view.setUint32(end + 8, row.size);
      idx.push(bytes);
      const known = place(row.headword, row.offset, row.size);
      if (!entries.has(known)) entries.set(known, words);
      words += 1;
      return;
    }
    const index = entries.get(place(row.headword, row.offset, row.size));
    if (index === undefined) return;
    // The key is the synonym folded, which folds to itself when imported again.
    const word = strToU8(row.key);
    const bytes = new Uint8Array(word.length + 5);
    bytes.set(word);
    new DataView(bytes.buffer).setUint32(bytes.length - 4, index);
    syn.push(bytes);
  });
  const index = joined(idx);
  const ifo = [
    "StarDict's dict ifo file",
    'version=3.0.0',
    `bookname=${dictionary.name.replace(/\s+/g, ' ')}`,
    `wordcount=${words}`,
    `idxfilesize=${index.length}`,
    'idxoffsetbits=64',
    ...(syn.length ? [`synwordcount=${syn.length}`] : []),
    ...(dictionary.type_sequence ? [`sametypesequence=${dictionary.type_sequence}`] : []),
    ...(dictionary.language ? [`lang=${dictionary.language}`] : []),
    '',
  ].join('\n');
  return { ifo: strToU8(ifo), idx: index, syn: syn.length ? joined(syn) : null };
}
