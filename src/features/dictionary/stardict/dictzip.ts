// dictzip: a gzip file whose deflate stream is flushed every `chunkLength` bytes of text, with
// the compressed size of each chunk in its header, so any entry is read by inflating the one
// or two chunks that hold it. A flushed chunk has no final block: only a streaming inflater
// gives its bytes.
import { Inflate } from 'fflate';

import type { ByteReader } from '../../../platform/seams';
import { DictionaryRefused } from './refusal';

export type DictzipLayout = {
  chunkLength: number;
  /** Where each chunk starts in the file, and where the last one ends. */
  chunkStarts: Float64Array;
};

const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;
const FHCRC = 2;

const refused = () => new DictionaryRefused('The dictionary’s .dict.dz file is not dictzip.');

/** How far the header's fixed part and its extra field reach: read these first. */
export const DICTZIP_HEADER_START = 12;

/** The extra field's length, from the header's first 12 bytes. */
export function dictzipExtraLength(head: Uint8Array): number {
  if (head.length < DICTZIP_HEADER_START || head[0] !== 0x1f || head[1] !== 0x8b || head[2] !== 8)
    throw refused();
  if (!(head[3] & FEXTRA)) throw refused();
  return head[10] | (head[11] << 8);
}

/** The chunks' layout from the header: the first 12 bytes, the extra field and what follows it. */
export function parseDictzipHeader(header: Uint8Array): DictzipLayout {
  const flags = header[3];
  const extraLength = dictzipExtraLength(header);
  const extraEnd = DICTZIP_HEADER_START + extraLength;
  let chunkLength = 0;
  let sizes: number[] | null = null;
  for (let at = DICTZIP_HEADER_START; at + 4 <= extraEnd;) {
    const length = header[at + 2] | (header[at + 3] << 8);
    if (header[at] === 0x52 && header[at + 1] === 0x41) {
      const field = new DataView(header.buffer, header.byteOffset + at + 4, length);
      chunkLength = field.getUint16(2, true);
      const count = field.getUint16(4, true);
      if (6 + 2 * count > length) throw refused();
      sizes = Array.from({ length: count }, (_, i) => field.getUint16(6 + 2 * i, true));
    }
    at += 4 + length;
  }
  if (!sizes || chunkLength === 0) throw refused();
  let at = extraEnd;
  for (const flag of [FNAME, FCOMMENT])
    if (flags & flag) {
      at = header.indexOf(0, at) + 1;
      if (at === 0) throw refused();
    }
  if (flags & FHCRC) at += 2;
  const chunkStarts = new Float64Array(sizes.length + 1);
  chunkStarts[0] = at;
  sizes.forEach((size, i) => (chunkStarts[i + 1] = chunkStarts[i] + size));
  return { chunkLength, chunkStarts };
}

/** The largest text a dictzip file of this layout may hold. */
export function dictzipTextLength(layout: DictzipLayout): number {
  return (layout.chunkStarts.length - 1) * layout.chunkLength;
}

function inflateChunk(compressed: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  new Inflate((data) => parts.push(data)).push(compressed, false);
  if (parts.length === 1) return parts[0];
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** `size` bytes of text from `offset`, inflating only the chunks that hold them. */
export async function readDictzip(
  reader: ByteReader,
  layout: DictzipLayout,
  offset: number,
  size: number,
): Promise<Uint8Array> {
  const { chunkLength, chunkStarts } = layout;
  const first = Math.floor(offset / chunkLength);
  const last = Math.floor((offset + Math.max(size, 1) - 1) / chunkLength);
  if (last >= chunkStarts.length - 1)
    throw new DictionaryRefused('The dictionary’s .dict.dz file is cut short.');
  const compressed = await reader.read(chunkStarts[first], chunkStarts[last + 1] - chunkStarts[first]);
  const text = new Uint8Array((last - first + 1) * chunkLength);
  let filled = 0;
  for (let chunk = first; chunk <= last; chunk += 1) {
    const from = chunkStarts[chunk] - chunkStarts[first];
    const bytes = inflateChunk(compressed.subarray(from, from + chunkStarts[chunk + 1] - chunkStarts[chunk]));
    text.set(bytes.subarray(0, chunkLength), filled);
    filled += Math.min(bytes.length, chunkLength);
  }
  const start = offset - first * chunkLength;
  if (start + size > filled) throw new DictionaryRefused('The dictionary’s .dict.dz file is cut short.');
  return text.subarray(start, start + size);
}
