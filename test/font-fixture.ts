// Fonts for tests: a real TrueType file unpacked from the WOFF in the corpus, and minimal sfnt
// files with the tables a test names.
import { unzlibSync } from 'fflate';

import { corpusFile } from './corpus';

const u16 = (view: DataView, at: number, value: number) => view.setUint16(at, value);
const u32 = (view: DataView, at: number, value: number) => view.setUint32(at, value);

type Table = { tag: string; data: Uint8Array };

/** An sfnt file of `flavor` (0x00010000, 'OTTO' or 'true') holding the tables. */
export function sfnt(flavor: number | string, tables: Table[]): Uint8Array {
  const head = 12 + tables.length * 16;
  const size = tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), head);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  if (typeof flavor === 'string') bytes.set(Buffer.from(flavor, 'latin1'), 0);
  else u32(view, 0, flavor);
  u16(view, 4, tables.length);
  let offset = head;
  tables.forEach(({ tag, data }, i) => {
    const at = 12 + i * 16;
    bytes.set(Buffer.from(tag, 'latin1'), at);
    u32(view, at + 8, offset);
    u32(view, at + 12, data.length);
    bytes.set(data, offset);
    offset += (data.length + 3) & ~3;
  });
  return bytes;
}

/** Empty tables of the given tags. */
export const tablesOf = (...tags: string[]): Table[] => tags.map((tag) => ({ tag, data: new Uint8Array(8) }));

/** The corpus WOFF unpacked back into the TrueType file it was made from. */
export function trueTypeFont(): Uint8Array {
  const woff = new Uint8Array(corpusFile('comfortaa-latin-400-normal.woff'));
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  const tables: Table[] = [];
  for (let i = 0; i < view.getUint16(12); i++) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const packed = view.getUint32(at + 8);
    const unpacked = view.getUint32(at + 12);
    const data = woff.subarray(offset, offset + packed);
    tables.push({
      tag: Buffer.from(woff.subarray(at, at + 4)).toString('latin1'),
      data: packed < unpacked ? unzlibSync(data) : data,
    });
  }
  return sfnt(view.getUint32(4), tables);
}
