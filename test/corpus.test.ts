// The corpus holds only files whose source and licence MANIFEST.md names, and no PDF: those are
// written by test/corpus-pdfs.ts, since the public test PDFs may not be copied.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { corpusPath } from './corpus';

const folder = join(__dirname, 'corpus');
const manifest = readFileSync(join(folder, 'MANIFEST.md'), 'utf8');
const listed = [...manifest.matchAll(/^\| ([^|\s]+\.[a-z0-9]+) \|/gm)].map((m) => m[1]);
const kept = readdirSync(folder, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name !== 'MANIFEST.md')
  .map((entry) => entry.name);

test('every file kept is listed with its source, and none is a PDF', () => {
  expect(kept.filter((name) => !listed.includes(name))).toEqual([]);
  expect(kept.filter((name) => name.endsWith('.pdf'))).toEqual([]);
});

test('every file listed can be read, the PDFs once written', () => {
  expect(listed.filter((name) => !existsSync(corpusPath(name)))).toEqual([]);
});
