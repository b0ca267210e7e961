// A ~100 MB PDF for the transfer test and benchmarks: a few thousand text pages and large
// images that do not compress. Made once and kept in the temp directory.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { PDFDocument, StandardFonts } from 'pdf-lib';

const TEXT_PAGES = 3000;
const IMAGES = 29;
const IMAGE_SIZE = { width: 1200, height: 900 };

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

// An RGB PNG of noise: its pixels stay as large in the PDF as they are raw.
function noisePng({ width, height }: { width: number; height: number }): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const noise = randomBytes(width * 3 * height);
  for (let y = 0; y < height; y++)
    noise.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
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

async function makePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const line = 'The quick brown fox jumps over the lazy dog while the whale sounds below. ';
  for (let n = 1; n <= TEXT_PAGES; n++) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Page ${n}`, { x: 50, y: 790, size: 18, font });
    for (let l = 0; l < 45; l++)
      page.drawText(`${n}.${l} ${line}`, { x: 50, y: 760 - l * 16, size: 10, font });
  }
  for (let i = 0; i < IMAGES; i++) {
    const image = await pdf.embedPng(noisePng(IMAGE_SIZE));
    const page = pdf.insertPage(1 + i * 100, [595, 842]);
    page.drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  }
  return pdf.save({ useObjectStreams: false });
}

/** The path of the generated PDF, made on first use. */
export async function bigPdfPath(): Promise<string> {
  const dir = join(tmpdir(), 'folivo-bench');
  const path = join(dir, 'big-100mb.pdf');
  if (existsSync(path)) return path;
  mkdirSync(dir, { recursive: true });
  writeFileSync(path + '.part', await makePdf());
  renameSync(path + '.part', path);
  return path;
}
