// A Mobipocket file built in the test: a Palm database whose first record holds the PalmDOC
// and MOBI headers, and whose next records hold the book's HTML uncompressed, 4 kB each.
const RECORD_SIZE = 4096;
const MOBI_HEADER_LENGTH = 232;

export function buildMobi(html: string, title = 'Fixture'): Uint8Array {
  const text = new TextEncoder().encode(html);
  const textRecords: Uint8Array[] = [];
  for (let at = 0; at < text.length; at += RECORD_SIZE) textRecords.push(text.subarray(at, at + RECORD_SIZE));
  const name = new TextEncoder().encode(title);

  const first = new Uint8Array(16 + MOBI_HEADER_LENGTH + name.length);
  const head = new DataView(first.buffer);
  head.setUint16(0, 1); // no compression
  head.setUint32(4, text.length);
  head.setUint16(8, textRecords.length);
  head.setUint16(10, RECORD_SIZE);
  first.set(new TextEncoder().encode('MOBI'), 16);
  head.setUint32(20, MOBI_HEADER_LENGTH);
  head.setUint32(24, 2); // a book
  head.setUint32(28, 65001); // UTF-8
  head.setUint32(32, 1);
  head.setUint32(36, 6); // MOBI 6: no KF8 part
  head.setUint32(84, 16 + MOBI_HEADER_LENGTH);
  head.setUint32(88, name.length);
  head.setUint8(95, 9); // English
  head.setUint32(108, textRecords.length + 1); // first resource record: none follow
  head.setUint32(244, 0xffffffff); // no index
  first.set(name, 16 + MOBI_HEADER_LENGTH);

  const records = [first, ...textRecords];
  const listEnd = 78 + records.length * 8 + 2;
  const size = records.reduce((sum, r) => sum + r.length, listEnd);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(name.subarray(0, 31), 0);
  out.set(new TextEncoder().encode('BOOKMOBI'), 60);
  view.setUint16(76, records.length);
  let offset = listEnd;
  records.forEach((record, i) => {
    view.setUint32(78 + i * 8, offset);
    view.setUint32(78 + i * 8 + 4, i * 2);
    out.set(record, offset);
    offset += record.length;
  });
  return out;
}
