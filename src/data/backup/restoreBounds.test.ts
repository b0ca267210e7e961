/*
 * Takes a genuine backup apart into its zip entries, spoils one thing in a copy of them, zips them
 * again and restores the result. Refused backups must give their exact reason and leave marks,
 * book files and settings untouched; the cases at the end check that covers of the accepted image
 * types do come back. The backup is made once and shared, so tests work on clones and write each
 * variant to a file of its own.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { pngOf, svgOf } from '../../../test/image-fixtures';
import { emptyLibrary } from '../../../test/library';
import { picked } from '../../../test/picker';
import { withStatedSize } from '../../../test/zip-fixtures';
import { useLibraryStore } from '../../features/library/libraryStore';
import * as files from '../../platform/files';
import { booksDirectory } from '../../platform/files';
import { hashUnhashedDocuments } from '../contentHash';
import { getDb } from '../db';
import { readLibrary } from '../exchange/libraryMarks';
import { defaultSettings, useSettingsStore } from '../settings';
import { makeBackup, planBackup } from './backup';
import { BackupError } from './errors';
import { restoreBackup } from './restore';

type Parts = Record<string, Uint8Array>;

const MiB = 1024 * 1024;
const TEXT = 'Call me Ishmael.';

let made: Parts;
let backupUri: string;

// A backup of one text with a highlight, made by folivo, then a library without that text (so
// a restore would copy its file) holding another document.
beforeAll(async () => {
  await emptyLibrary();
  useSettingsStore.setState(defaultSettings);
  await useLibraryStore.getState().importFiles([picked('Notes.txt', TEXT)]);
  const db = await getDb();
  const notes = await db.getFirstAsync<{ id: string }>('SELECT id FROM documents');
  await db.runAsync(
    `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note)
     VALUES ('h1', ?, 'yellow', 'cfi-1', 'Call me', 1000, 'the opening')`,
    notes!.id,
  );
  await hashUnhashedDocuments();
  const backup = await makeBackup(await planBackup(), { includeDocuments: true, appVersion: '1.0.0' });
  backupUri = backup.uri;
  made = unzipSync(readFileSync(fileURLToPath(backup.uri)));
  // With the text gone its hash is unknown to the library, so a restore has to copy the file and
  // reach the checks on size and room.
  await emptyLibrary();
  await useLibraryStore.getState().importFiles([picked('Other.txt', 'Another text.')]);
  // Set after the backup was made, so a refused restore that asks for settings can be seen to
  // leave it at 90.
  useSettingsStore.getState().set('fontSize', 90);
});

afterEach(() => jest.restoreAllMocks());

const json = (parts: Parts, name: string) => JSON.parse(strFromU8(parts[name]));

/**
 * What `change` returns is ignored: it has to alter the parsed value in place.
 */
function edit(parts: Parts, name: string, change: (value: any) => void) {
  const value = json(parts, name);
  change(value);
  parts[name] = strToU8(JSON.stringify(value));
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The text's file swapped for `bytes`, listed truthfully (hash, size) under `format`. */
function replaceDocument(parts: Parts, bytes: Uint8Array, format = 'txt', size = bytes.length): string {
  // The hash is taken from the new bytes, so a case is refused for the format or size it is about
  // and not for a hash mismatch.
  const hash = sha256(bytes);
  const path = `documents/${hash}.${format}`;
  edit(parts, 'manifest.json', (m) => {
    // The old file goes along with its listing, so no entry is left that the manifest doesn't
    // name.
    delete parts[m.files[0].path];
    m.files[0] = { path, contentHash: hash, size };
  });
  // The library has to name the same hash, size and format, since the manifest is checked against
  // it.
  edit(parts, 'library.json', (l) => Object.assign(l.documents[0], { contentHash: hash, size, format }));
  parts[path] = bytes;
  return path;
}

/** A cover for the text, `covers/<hash>.<extension>`, listed in the manifest. */
function addCover(parts: Parts, extension: string, bytes: Uint8Array | string): string {
  // Read from the library as it stands, so a cover added after replaceDocument still belongs to
  // the document.
  const hash = json(parts, 'library.json').documents[0].contentHash;
  const path = `covers/${hash}.${extension}`;
  edit(parts, 'manifest.json', (m) => {
    m.covers.push({ path, contentHash: hash });
    m.counts.covers += 1;
  });
  parts[path] = typeof bytes === 'string' ? strToU8(bytes) : bytes;
  return path;
}

/** The parts zipped as folivo does (files stored), but those in `deflated` packed tight. */
function zipOf(parts: Parts, deflated: string[] = []): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of Object.entries(parts)) {
    zippable[name] = [bytes, { level: deflated.includes(name) ? 9 : 0 }];
  }
  return zipSync(zippable);
}

let serial = 0;
function backupFile(bytes: Uint8Array): string {
  // Each variant gets a new name beside the original, such as `-1.folivo` and then `-2.folivo`, so
  // the genuine backup is never overwritten.
  const uri = backupUri.replace(/\.folivo$/, `-${(serial += 1)}.folivo`);
  writeFileSync(fileURLToPath(uri), bytes);
  return uri;
}

const bookFiles = () => {
  // Sorted because the listing is compared before and after, and its order shouldn't matter.
  const books = fileURLToPath(booksDirectory());
  return existsSync(books) ? readdirSync(books).sort() : [];
};

const library = async () => (await readLibrary()).map((d) => d.marks);

describe('a restore past its bounds or of what folivo does not hold is refused, nothing written', () => {
  test.each<[string, (parts: Parts) => Uint8Array, string | RegExp]>([
    ...[0, '1', null].map((version): [string, (parts: Parts) => Uint8Array, string] => [
      `format version ${JSON.stringify(version)}`,
      (parts) => {
        edit(parts, 'manifest.json', (m) => (m.formatVersion = version));
        return zipOf(parts);
      },
      'This backup is damaged (no valid format version): it can’t be restored.',
    ]),
    [
      'a library with a document without its title',
      (parts) => {
        edit(parts, 'library.json', (l) => (l.documents[0].title = 7));
        return zipOf(parts);
      },
      'This backup’s library is damaged (documents[0].title is not text): it can’t be restored.',
    ],
    [
      'a library that is not JSON',
      (parts) => {
        parts['library.json'] = strToU8('{"schema": "folivo-marks", ');
        return zipOf(parts);
      },
      'This backup is damaged or incomplete: it can’t be restored.',
    ],
    [
      'a library in a newer marks format',
      (parts) => {
        // The message names 1.0.0 because that is the app version the backup was made with.
        edit(parts, 'library.json', (l) => (l.version = 2));
        return zipOf(parts);
      },
      'This backup was made by a newer version of folivo (1.0.0, marks format 2). Update folivo to restore it.',
    ],
    [
      'a note of a million characters',
      (parts) => {
        // 1,048,576 characters, just over the limit of 1,000,000.
        edit(parts, 'library.json', (l) => (l.documents[0].highlights[0].note = 'x'.repeat(MiB)));
        return zipOf(parts, ['library.json']);
      },
      'This backup’s library is damaged (documents[0].highlights[0].note is longer than 1,000,000 characters): it can’t be restored.',
    ],
    [
      'a document in a format folivo does not read',
      (parts) => {
        replaceDocument(parts, strToU8(TEXT), 'exe');
        return zipOf(parts);
      },
      'This backup holds a document in a format folivo doesn’t read (“exe”): it can’t be restored.',
    ],
    [
      'an 8 MiB document packed into 8 KiB, with its true hash and size',
      (parts) => zipOf(parts, [replaceDocument(parts, new Uint8Array(8 * MiB))]),
      /^This backup holds a file too large once unpacked \(“documents\/[0-9a-f]{64}\.txt”\): it can’t be restored\.$/,
    ],
    [
      'a document stated at 200 MiB, packed to a fiftieth of it',
      (parts) => {
        // Noise from a fixed seed: the same bytes on each run, and ones that hardly deflate, so 4
        // MiB stays about 4 MiB packed. The product stays below 2^53, so the arithmetic is exact
        // before >>> 0 cuts it to 32 bits; the top 8 become the byte.
        let x = 12345;
        const noise = new Uint8Array(4 * MiB).map(() => (x = (x * 1664525 + 1013904223) >>> 0) >>> 24);
        const path = replaceDocument(parts, noise, 'txt', 200 * MiB);
        // The zip states the same 200 MiB as the manifest and the library, so they agree with each
        // other; only the ratio of 200 to about 4, some fifty times, gives it away.
        return withStatedSize(zipOf(parts, [path]), path, 200 * MiB);
      },
      /holds a file too large once unpacked/,
    ],
    [
      'an SVG cover',
      (parts) => {
        addCover(parts, 'svg', svgOf('<script>alert(1)</script>'));
        return zipOf(parts);
      },
      /^This backup holds a cover that is not a JPEG, PNG or WebP image \(“covers\/[0-9a-f]{64}\.svg”\): it can’t be restored\.$/,
    ],
    [
      'an HTML page named as a JPEG cover',
      (parts) => {
        // The extension is an accepted one, so this is refused only because the bytes themselves
        // are looked at.
        addCover(parts, 'jpg', '<html><body onload="alert(1)"></body></html>');
        return zipOf(parts);
      },
      /cover that is not a JPEG, PNG or WebP image \(“covers\/[0-9a-f]{64}\.jpg”\)/,
    ],
    [
      'documents larger than the free space',
      (parts) => {
        // One byte less than the 16 of the text.
        jest.spyOn(files, 'freeSpace').mockResolvedValue(TEXT.length - 1);
        return zipOf(parts);
      },
      'There isn’t enough free space to restore this backup’s documents: nothing was restored.',
    ],
  ])('%s', async (_, spoil, message) => {
    // `made` is shared by all the cases, and the spoilers change their parts in place, so each
    // gets a deep copy.
    const uri = backupFile(spoil(structuredClone(made)));
    const before = await library();
    const stored = bookFiles();

    const restoring = restoreBackup(uri, { restoreSettings: true });
    await expect(restoring).rejects.toThrow(BackupError);
    // The same promise is checked twice, for its type and its message; the restore itself runs
    // once.
    await expect(restoring).rejects.toThrow(message);
    expect(await library()).toEqual(before);
    expect(bookFiles()).toEqual(stored);
    expect(useSettingsStore.getState().fontSize).toBe(90);
  });
});

// The JPEG is four leading bytes and 4,000 zeros: enough to be taken for its type, and it deflates
// well, so that case covers a cover that has to be unpacked both to check and to copy it.
test.each<[string, string, Uint8Array, boolean]>([
  ['a PNG, stored', 'png', pngOf(4, 4), false],
  ['a JPEG, packed', 'jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(4000)]), true],
  ['a WebP, stored', 'webp', strToU8('RIFF\u0024\u0000\u0000\u0000WEBPVP8 '), false],
])('a cover that is %s comes back with its document', async (_, extension, bytes, packed) => {
  const parts = structuredClone(made);
  const path = addCover(parts, extension, bytes);
  const result = await restoreBackup(backupFile(zipOf(parts, packed ? [path] : [])), {
    restoreSettings: false,
  });
  expect(result).toMatchObject({ documentsAdded: 1, highlightsAdded: 1 });
  const restored = (await readLibrary()).find((d) => d.marks.title === 'Notes')!;
  expect(readFileSync(fileURLToPath(restored.coverUri!))).toEqual(Buffer.from(bytes));
  // The copy gets a new name, but keeps the extension of its entry in the backup.
  expect(restored.coverUri).toMatch(new RegExp(`\\.${extension}$`));
  // Removed again so the next case finds the document missing: were it still there, its file and
  // cover wouldn't be copied and documentsAdded wouldn't be 1.
  await useLibraryStore.getState().remove((await readLibrary()).find((d) => d.marks.title === 'Notes')!.id);
});
