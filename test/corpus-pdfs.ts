// The PDFs of the test corpus, written here: the public test PDFs carry no licence that lets
// them be copied. Each stands in for one kind of file the reader meets (a paper with a text
// layer, pictures, a scan, a file cut short, a broken one that pdf.js mends, a locked one) and
// comes out byte for byte the same on every run, so tests may name its size. Run in a process
// of its own by test/corpus.ts, which keeps what it writes; it imports only packages.
import { createCipheriv, createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';

const LETTER: [number, number] = [612, 792];

// Running text is drawn from these at random (seeded), so that any few words of it are found
// in one place only, as in a real paper.
const WORDS = {
  who: 'Harbour pilots|The lock keepers|Fishermen|Surveyors|The gauges|Ferrymen|Coastguards|Boatbuilders|The tide tables|Lighthouse logs|Oyster farmers|Dredging crews',
  did: 'read|recorded|measured|followed|compared|questioned|marked|trusted|redrew|sounded',
  what: 'the spring tides|the channel|the sandbanks|the estuary|the harbour wall|the shallows|the river mouth|the moorings|the neap tides|the weed line|the mudflats|the breakwater',
  when: 'before the storm|at slack water|for forty years|in brown ink|after the floods|under a full moon|each winter|by lantern light|against the charts|at first light|through the fog|along the quay',
};

// A small seeded generator (mulberry32): the same numbers on every run.
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(random: () => number): string {
  const pick = (words: string) => {
    const list = words.split('|');
    return list[Math.floor(random() * list.length)];
  };
  return `${pick(WORDS.who)} ${pick(WORDS.did)} ${pick(WORDS.what)} ${pick(WORDS.when)}.`;
}

/** Seeded bytes that do not compress: the same on every run. */
export function noise(length: number, seed: string): Buffer {
  const key = createHash('sha256').update(seed).digest().subarray(0, 16);
  return createCipheriv('aes-128-ctr', key, Buffer.alloc(16)).update(Buffer.alloc(length));
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given pixels (3 bytes each, row after row). */
export function rgbPng(width: number, height: number, pixels: Buffer): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    pixels.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Lines of running text that fill a column `width` wide, the same for the same seed.
function textLines(font: PDFFont, size: number, width: number, count: number, seed: number): string[] {
  const random = seeded(seed);
  const lines: string[] = [];
  let line = '';
  while (lines.length < count)
    for (const word of sentence(random).split(' ')) {
      const longer = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(longer, size) <= width) line = longer;
      else {
        lines.push(line);
        line = word;
      }
    }
  return lines.slice(0, count);
}

async function textPdf(options: { pages: number; heading: (n: number) => string; title?: string }) {
  const doc = await PDFDocument.create({ updateMetadata: false });
  if (options.title) doc.setTitle(options.title);
  const body = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= options.pages; n++) {
    const page = doc.addPage(LETTER);
    page.drawText(options.heading(n), { x: 72, y: 720, size: n === 1 ? 20 : 14, font: bold });
    textLines(body, 11, 468, 44, (options.title ? 1000 : 0) + n).forEach((line, i) =>
      page.drawText(line, { x: 72, y: 690 - i * 14, size: 11, font: body }),
    );
    page.drawText(String(n), { x: 300, y: 40, size: 9, font: body });
  }
  return doc;
}

/** A 14-page paper with a text layer, "Tidewater" at the head of every page, no title of its
 * own and no outline. */
async function paper(): Promise<Uint8Array> {
  const doc = await textPdf({
    pages: 14,
    heading: (n) => (n === 1 ? 'Tidewater: Reading a Harbour by Its Marks' : `Tidewater, continued (${n})`),
  });
  return doc.save();
}

/** A 23-page article that names its title in its Info and no author. */
async function article(): Promise<Uint8Array> {
  const doc = await textPdf({
    pages: 23,
    title: 'Keeping the Tide Tables: Origins, Methods and Future Directions',
    heading: (n) => `Keeping the Tide Tables, part ${n}`,
  });
  return doc.save();
}

/** Pages of large pictures that do not compress: 1.4 MB in all. */
async function pictures(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 4; n++) {
    const [width, height] = [400, 300];
    const image = await doc.embedPng(rgbPng(width, height, noise(width * height * 3, `picture ${n}`)));
    const page = doc.addPage(LETTER);
    page.drawImage(image, { x: 56, y: 300, width: 500, height: 375 });
    page.drawText(`Picture ${n}`, { x: 56, y: 270, size: 12, font });
  }
  return doc.save();
}

/** One page of running text set the way a typesetter's kerning leaves it: each word of more than
 * six letters drawn in two runs, which pdf.js keeps as two pieces of text. */
async function typeset(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const page = doc.addPage(LETTER);
  const size = 16;
  textLines(font, size, 468, 30, 7).forEach((line, i) => {
    let x = 72;
    const y = 720 - i * 22;
    for (const word of line.split(' ')) {
      const cut = word.length > 6 ? Math.floor(word.length / 2) : word.length;
      for (const run of [word.slice(0, cut), word.slice(cut)].filter(Boolean)) {
        page.drawText(run, { x, y, size, font });
        x += font.widthOfTextAtSize(run, size);
      }
      x += font.widthOfTextAtSize(' ', size);
    }
  });
  return doc.save();
}

/** One page that is a picture only, as a scanner makes it: no text at all. */
async function scan(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const image = await doc.embedPng(rgbPng(200, 260, noise(200 * 260 * 3, 'scan')));
  doc.addPage(LETTER).drawImage(image, { x: 0, y: 0, width: LETTER[0], height: LETTER[1] });
  return doc.save();
}

// A PDF written object by object, for the files pdf-lib would never write: objects are
// numbered from 1, the first is the catalog.
function writtenPdf(objects: (string | Buffer)[], trailer = ''): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let at = parts[0].length;
  objects.forEach((body, i) => {
    const object = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n'),
    ]);
    offsets.push(at);
    parts.push(object);
    at += object.length;
  });
  const entries = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer}>>\nstartxref\n${at}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

const stream = (dict: string, data: Buffer) =>
  Buffer.concat([
    Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`),
    data,
    Buffer.from('\nendstream'),
  ]);

// One Letter page of text in Helvetica; object 4 is its content.
function onePage(content: Buffer): (string | Buffer)[] {
  return [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    stream('', content),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
}

const pageText = (text: string) => Buffer.from(`BT /F1 18 Tf 72 700 Td (${text}) Tj ET`);

function rc4(key: Buffer, data: Buffer): Buffer {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

const md5 = (...parts: Buffer[]) => createHash('md5').update(Buffer.concat(parts)).digest();

/** One page locked with the standard security handler (RC4, 40-bit): the password is "abc". */
function locked(): Buffer {
  const padding = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
  const padded = (password: string) =>
    Buffer.concat([Buffer.from(password, 'latin1'), padding]).subarray(0, 32);
  const id = md5(Buffer.from('folivo locked sample'));
  const permissions = -44;
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  const owner = rc4(md5(padded('owner')).subarray(0, 5), padded('abc'));
  const key = md5(padded('abc'), owner, p, id).subarray(0, 5);
  const user = rc4(key, padding);
  const objects = onePage(Buffer.alloc(0));
  const contentKey = md5(key, Buffer.from([4, 0, 0, 0, 0])).subarray(0, 10);
  objects[3] = stream('', rc4(contentKey, pageText('Only for those who know the word.')));
  objects.push(
    `<< /Filter /Standard /V 1 /R 2 /Length 40 /P ${permissions} /O <${owner.toString('hex')}> /U <${user.toString('hex')}> >>`,
  );
  return writtenPdf(objects, `/Encrypt 6 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>] `);
}

/** A page whose table has lost its `xref` keyword: pdf.js must look for the objects itself. */
function brokenXref(): Buffer {
  const pdf = writtenPdf(onePage(pageText('The table of this file has lost its first word.')));
  const at = pdf.lastIndexOf('xref\n0 ');
  return Buffer.concat([pdf.subarray(0, at), pdf.subarray(at + 'xref\n'.length)]);
}

/** A page mangled as a fuzzer leaves it: bytes put in ahead of the objects so that every
 * offset is wrong, a stream length past its end, a stray token in the page. */
function fuzzed(): Buffer {
  const objects = onePage(Buffer.alloc(0));
  objects[2] =
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ]] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>';
  objects[3] = Buffer.from(
    `<< /Length 999 >>\nstream\n${pageText('Mended by the reader.').toString('latin1')}\nendstream`,
    'latin1',
  );
  const pdf = writtenPdf(objects);
  const head = pdf.indexOf('1 0 obj');
  return Buffer.concat([
    pdf.subarray(0, head),
    Buffer.from('\x00\x13garbage\n', 'latin1'),
    pdf.subarray(head),
  ]);
}

/** Writes every PDF of the corpus into `dir`, by name. */
export async function writeCorpusPdfs(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const paperBytes = await paper();
  const files: Record<string, Uint8Array> = {
    'pdf-paper.pdf': paperBytes,
    // cut before the objects that hold the catalog and the table: nothing to mend it from
    'pdf-paper-truncated.pdf': paperBytes.subarray(0, Math.floor(paperBytes.length / 2)),
    'pdf-article.pdf': await article(),
    'pdf-pictures.pdf': await pictures(),
    'pdf-scan.pdf': await scan(),
    'pdf-typeset.pdf': await typeset(),
    'pdf-locked.pdf': locked(),
    'pdf-broken-xref.pdf': brokenXref(),
    'pdf-fuzzed.pdf': fuzzed(),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
}
