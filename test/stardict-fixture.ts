// Writes StarDict dictionaries for tests: the .ifo, the .idx (32- or 64-bit offsets, or
// gzipped), the definitions plain or as dictzip in small chunks (so an entry spans two), and a
// .syn, as named byte arrays.
import { constants, deflateRawSync, gzipSync } from 'node:zlib';

export type FixtureEntry = { headword: string; definition: string };

export type FixtureOptions = {
  name?: string;
  language?: string;
  /** `sametypesequence`; without it each entry's one field is typed by `types[i]` (default 'm'). */
  typeSequence?: string | null;
  types?: string[];
  offsetBits?: 32 | 64;
  dictzip?: boolean;
  gzipIndex?: boolean;
  /** Text bytes per dictzip chunk. */
  chunkLength?: number;
  synonyms?: [synonym: string, headword: string][];
};

export type FixtureFile = { name: string; bytes: Buffer };

// StarDict's order: ASCII-only case folding first, then the bytes as they are.
function starDictCompare(a: string, b: string): number {
  const fold = (s: string) => Buffer.from(s.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  return Buffer.compare(fold(a), fold(b)) || Buffer.compare(Buffer.from(a), Buffer.from(b));
}

function dictzip(text: Buffer, chunkLength: number): Buffer {
  const chunks: Buffer[] = [];
  for (let at = 0; at < text.length; at += chunkLength) {
    const last = at + chunkLength >= text.length;
    // Each chunk is flushed in full, so that it inflates on its own; only the last is final.
    chunks.push(
      deflateRawSync(text.subarray(at, at + chunkLength), {
        finishFlush: last ? constants.Z_FINISH : constants.Z_FULL_FLUSH,
      }),
    );
  }
  const field = Buffer.alloc(6 + 2 * chunks.length);
  field.writeUInt16LE(1, 0);
  field.writeUInt16LE(chunkLength, 2);
  field.writeUInt16LE(chunks.length, 4);
  chunks.forEach((chunk, i) => field.writeUInt16LE(chunk.length, 6 + 2 * i));
  const extra = Buffer.concat([Buffer.from('RA'), Buffer.alloc(2), field]);
  extra.writeUInt16LE(field.length, 2);
  const head = Buffer.from([0x1f, 0x8b, 8, 4 | 8, 0, 0, 0, 0, 2, 3, 0, 0]);
  head.writeUInt16LE(extra.length, 10);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(text.length, 4);
  return Buffer.concat([head, extra, Buffer.from('dict.txt\0'), ...chunks, trailer]);
}

function typedField(type: string, definition: string): Buffer {
  return Buffer.concat([Buffer.from(type), Buffer.from(definition), Buffer.from([0])]);
}

/** The files of a dictionary named `base` holding `entries`. */
export function starDict(base: string, entries: FixtureEntry[], options: FixtureOptions = {}): FixtureFile[] {
  const sorted = entries
    .map((entry, i) => ({ ...entry, type: options.types?.[i] ?? 'm' }))
    .sort((a, b) => starDictCompare(a.headword, b.headword));
  const typeSequence = options.typeSequence === undefined ? 'm' : options.typeSequence;
  const bits = options.offsetBits ?? 32;
  const texts: Buffer[] = [];
  const index: Buffer[] = [];
  let offset = 0;
  for (const entry of sorted) {
    const data = typeSequence ? Buffer.from(entry.definition) : typedField(entry.type, entry.definition);
    const place = Buffer.alloc(bits / 8 + 4);
    if (bits === 64) place.writeBigUInt64BE(BigInt(offset));
    else place.writeUInt32BE(offset);
    place.writeUInt32BE(data.length, bits / 8);
    index.push(Buffer.from(entry.headword + '\0'), place);
    texts.push(data);
    offset += data.length;
  }
  const idx = Buffer.concat(index);
  const text = Buffer.concat(texts);
  const synonyms = options.synonyms ?? [];
  const ifo = [
    "StarDict's dict ifo file",
    `version=${bits === 64 ? '3.0.0' : '2.4.2'}`,
    `bookname=${options.name ?? base}`,
    `wordcount=${sorted.length}`,
    `idxfilesize=${idx.length}`,
    ...(bits === 64 ? ['idxoffsetbits=64'] : []),
    ...(synonyms.length ? [`synwordcount=${synonyms.length}`] : []),
    ...(typeSequence ? [`sametypesequence=${typeSequence}`] : []),
    ...(options.language ? [`lang=${options.language}`] : []),
    '',
  ].join('\n');
  const files: FixtureFile[] = [
    { name: `${base}.ifo`, bytes: Buffer.from(ifo) },
    options.gzipIndex
      ? { name: `${base}.idx.gz`, bytes: gzipSync(idx) }
      : { name: `${base}.idx`, bytes: idx },
    options.dictzip
      ? { name: `${base}.dict.dz`, bytes: dictzip(text, options.chunkLength ?? 64) }
      : { name: `${base}.dict`, bytes: text },
  ];
  if (synonyms.length) {
    const syn = synonyms
      .sort(([a], [b]) => starDictCompare(a, b))
      .map(([synonym, headword]) => {
        const i = sorted.findIndex((e) => e.headword === headword);
        const place = Buffer.alloc(4);
        place.writeUInt32BE(i);
        return Buffer.concat([Buffer.from(synonym + '\0'), place]);
      });
    files.push({ name: `${base}.syn`, bytes: Buffer.concat(syn) });
  }
  return files;
}
