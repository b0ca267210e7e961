// The user's StarDict dictionaries in a backup: carried only with the documents, written back
// from the rows, and brought back by the import itself into a library that lacks them.
import { strFromU8, strToU8, unzipSync, zipSync, type Unzipped } from 'fflate';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { emptyLibrary } from '../../../test/library';
import { picked } from '../../../test/picker';
import { starDict, type FixtureFile } from '../../../test/stardict-fixture';
import { tempFolder } from '../../../test/suite-end';
import { importDictionary, removeDictionary, starDictImporter } from '../../features/dictionary';
import { define } from '../../features/dictionary/lookup';
import { useLibraryStore } from '../../features/library/libraryStore';
import { booksDirectory, dictionariesDirectory } from '../../platform/files';
import { getDb } from '../db';
import { listDictionaries } from '../dictionaries';
import { makeBackup, planBackup } from './backup';
import type { BackupManifest } from './manifest';
import { describeContents, inspectBackup, restoreBackup } from './restore';

/**
 * Runs real backups and restores against the app's own database and folders, and compares what the
 * library holds before and after. One setup imports a document and two generated dictionaries,
 * records their rows and keeps a single backup with documents; the tests read that archive or
 * write altered copies beside it, leaving it unchanged. Tests that restore empty the library
 * first, so what they find can only have come from the restore. The altered copies break one thing
 * each, and the refusal is matched by its message.
 */
const folder = tempFolder('folivo-backup-dictionaries-');

/**
 * Each call gets a new folder, so files of the same name from two fixtures can't overwrite one
 * another.
 */
function pickedFiles(files: FixtureFile[]) {
  const dir = join(folder, `${Date.now()}-${Math.random()}`);
  mkdirSync(dir);
  return files.map(({ name, bytes }) => {
    writeFileSync(join(dir, name), bytes);
    return { name, uri: pathToFileURL(join(dir, name)).href };
  });
}

const long = (word: string) => `${word}: ${'a definition that runs on and on, '.repeat(3)}end of ${word}.`;

// A dictzip one with synonyms and non-ASCII capitals, and a plain one with a gzipped index and
// each entry's own field type.
const GERMAN = starDict(
  'german',
  [
    { headword: 'Ölfass', definition: long('Ölfass') },
    { headword: 'İstanbul', definition: long('İstanbul') },
    { headword: 'whale', definition: 'a big sea animal' },
  ],
  { name: 'German words', language: 'de', dictzip: true, synonyms: [['Barrel of Oil', 'Ölfass']] },
);
/**
 * The types go by entry: the first is HTML, the second plain text. A lookup of the first therefore
 * has its tags taken out, giving “bold word”.
 */
const TYPED = starDict(
  'typed',
  [
    { headword: 'html', definition: '<b>bold</b> word' },
    { headword: 'plain', definition: 'just text' },
  ],
  { name: 'Typed words', typeSequence: null, types: ['h', 'm'], gzipIndex: true },
);

/**
 * A row without a file is the bundled dictionary, which is neither backed up nor removed here.
 */
const userDictionaries = async () => (await listDictionaries()).filter((d) => d.file_uri !== null);
/** The dictionaries as Settings lists them, in order; restored ones are added again now. */
const listed = async () => (await userDictionaries()).map(({ added_at: _, ...d }) => d);

/**
 * Sorted, because a directory's read order is not promised and the lists are compared whole. A
 * folder that can't be read, such as one not made yet, counts as empty.
 */
const storedFiles = (uri: string) => {
  try {
    return readdirSync(fileURLToPath(uri)).sort();
  } catch {
    return [];
  }
};

/**
 * Rows are tied to a dictionary by name and kept in insertion order, so equal results mean the
 * same words, in the same order, at the same offsets and sizes in the definitions.
 */
async function wordRows() {
  const db = await getDb();
  return db.getAllAsync(
    `SELECT d.name, w.key, w.headword, w.offset, w.size FROM dictionary_words w
       JOIN dictionaries d ON d.id = w.dictionary_id ORDER BY d.name, w.rowid`,
  );
}

/**
 * Only the two fixtures' entries are kept, since the bundled dictionary may answer the same word.
 * No answer at all becomes an empty list.
 */
async function lookedUp(word: string) {
  return ((await define(word))?.entries ?? [])
    .filter((e) => e.dictionary === 'German words' || e.dictionary === 'Typed words')
    .map((e) => ({
      dictionary: e.dictionary,
      headword: e.headword,
      text: e.kind === 'text' ? e.text : null,
    }));
}

/** A library with none of the user's dictionaries, documents or their files. */
async function emptied() {
  await emptyLibrary();
  for (const dictionary of await userDictionaries()) await removeDictionary(dictionary);
}

async function backUp(includeDocuments: boolean) {
  return makeBackup(await planBackup(), { includeDocuments, appVersion: '1.0.0' });
}

const unzipped = (uri: string) => unzipSync(readFileSync(fileURLToPath(uri)));
const manifestOf = (zip: Unzipped): BackupManifest => JSON.parse(strFromU8(zip['manifest.json']));

/** The backup with one entry's bytes replaced, its manifest telling the new size. */
function spoilt(uri: string, zip: Unzipped, path: string, bytes: Uint8Array): string {
  const manifest = manifestOf(zip);
  // Without the new size here, the restore would stop at the manifest's size comparison and never
  // reach the dictionary check under test.
  for (const file of manifest.dictionaries!.flatMap((d) => d.files))
    if (file.path === path) file.size = bytes.length;
  const target = uri.replace(/\.folivo$/, `-${Math.random()}.folivo`);
  // Later keys win in the spread, so the changed entry and the manifest replace the originals
  // while the other entries stay as they were.
  writeFileSync(
    fileURLToPath(target),
    zipSync({ ...zip, [path]: bytes, 'manifest.json': strToU8(JSON.stringify(manifest)) }),
  );
  return target;
}

let made: string;
let rowsBefore: unknown[];
let dictionariesBefore: unknown[];

beforeAll(async () => {
  await emptied();
  await useLibraryStore.getState().importFiles([picked('Notes.txt', 'Call me Ishmael.')]);
  await importDictionary(pickedFiles(GERMAN));
  await importDictionary(pickedFiles(TYPED));
  // Recorded before any test empties the library; the restored rows are held against these.
  rowsBefore = await wordRows();
  dictionariesBefore = await listed();
  // Kept aside: the next backup made today takes its name.
  made = pathToFileURL(join(folder, 'with-documents.folivo')).href;
  copyFileSync(fileURLToPath((await backUp(true)).uri), fileURLToPath(made));
});

describe('dictionaries in a backup', () => {
  test('only a backup with documents carries them', async () => {
    const withDocuments = unzipped(made);
    expect(manifestOf(withDocuments).dictionaries?.map((d) => d.name)).toEqual([
      'German words',
      'Typed words',
    ]);
    // The field is absent from the manifest, not an empty list, and no entry lies under the folder
    // either.
    const marksOnly = unzipped((await backUp(false)).uri);
    expect(manifestOf(marksOnly).dictionaries).toBeUndefined();
    expect(Object.keys(marksOnly).filter((name) => name.startsWith('dictionaries/'))).toEqual([]);
  });

  test('restored into an empty library they answer lookups as before; a second restore adds nothing', async () => {
    await emptied();
    // Shows the word is really gone, so the later answers can't be left over from the setup.
    expect(await lookedUp('ölfass')).toEqual([]);
    expect(describeContents(await inspectBackup(made, starDictImporter))).toBe(
      '1 document, 0 highlights, 2 dictionaries, settings',
    );

    const first = await restoreBackup(made, { restoreSettings: false, dictionaries: starDictImporter });
    expect(first).toMatchObject({ documentsAdded: 1, dictionariesAdded: 2 });
    expect(await listed()).toEqual(dictionariesBefore);
    expect(await wordRows()).toEqual(rowsBefore);
    // In turn: capitals outside ASCII, a synonym leading to its headword, a dotted capital İ found
    // by a plain i, a plural, and markup removed. Matching against a one-item array also demands
    // exactly one entry.
    for (const [asked, headword, text] of [
      ['ÖLFASS', 'Ölfass', long('Ölfass')],
      ['barrel of oil', 'Ölfass', long('Ölfass')],
      ['istanbul', 'İstanbul', long('İstanbul')],
      ['Whales', 'whale', 'a big sea animal'],
      ['HTML', 'html', 'bold word'],
    ]) {
      expect(await lookedUp(asked)).toMatchObject([{ headword, text }]);
    }
    const files = storedFiles(dictionariesDirectory());

    // The dictionaries keep their ids from the backup, so this time both are already known and
    // skipped. Comparing the folder as well would show a stray definitions file that the rows
    // don't.
    const second = await restoreBackup(made, { restoreSettings: false, dictionaries: starDictImporter });
    expect(second).toMatchObject({ documentsAdded: 0, dictionariesAdded: 0 });
    expect(await listed()).toEqual(dictionariesBefore);
    expect(await wordRows()).toEqual(rowsBefore);
    expect(storedFiles(dictionariesDirectory())).toEqual(files);
  });

  test('a listing that strays from its own dictionary’s folder refuses the restore', async () => {
    await emptied();
    const zip = unzipped(made);
    const manifest = manifestOf(zip);
    const [german] = manifest.dictionaries!;
    // The path becomes “dictionaries/../dictionary.ifo”. A listed path must equal the one built
    // from the dictionary's own id, so the manifest is rejected while being parsed, before the
    // zip's entries are compared with it.
    german.files[0].path = german.files[0].path.replace(german.id, '..');
    const uri = made.replace(/\.folivo$/, '-strayed.folivo');
    writeFileSync(
      fileURLToPath(uri),
      zipSync({ ...zip, 'manifest.json': strToU8(JSON.stringify(manifest)) }),
    );
    await expect(
      restoreBackup(uri, { restoreSettings: true, dictionaries: starDictImporter }),
    ).rejects.toThrow('This backup’s contents don’t match its manifest (the manifest is incomplete)');
    expect(await userDictionaries()).toEqual([]);
  });

  test.each([
    [
      'an index cut short',
      'idx',
      (b: Uint8Array) => b.subarray(0, b.length - 3),
      'not the size its .ifo file gives',
    ],
    [
      'an index pointing past the definitions',
      'idx',
      (b: Uint8Array) => {
        // A copy, so the archive's bytes stay intact. Its length is unchanged, which lets it pass
        // the size checks and fail on the offset alone.
        const copy = b.slice();
        // A StarDict index entry ends in a four-byte offset and a four-byte size, highest byte
        // first, so the fifth byte from the end is the offset's lowest.
        copy[copy.length - 5] = 0xff; // the last entry's offset, far out
        return copy;
      },
      'points past its definitions',
    ],
    ['definitions that are not dictzip', 'dict.dz', (b: Uint8Array) => b.map(() => 0x20), 'is not dictzip'],
  ])('a dictionary with %s refuses the restore, nothing written', async (_, part, spoil, reason) => {
    await emptied();
    const zip = unzipped(made);
    const german = manifestOf(zip).dictionaries!.find((d) => d.name === 'German words')!;
    const path = `dictionaries/${german.id}/dictionary.${part}`;
    const uri = spoilt(made, zip, path, spoil(zip[path]));

    const restoring = restoreBackup(uri, { restoreSettings: true, dictionaries: starDictImporter });
    // Anchored at both ends: the import's own reason must arrive wrapped in the backup's sentence,
    // with the dictionary named.
    await expect(restoring).rejects.toThrow(
      new RegExp(
        `^This backup holds a dictionary folivo can’t take \\(“German words”\\): .*${reason}.* It can’t be restored\\.$`,
      ),
    );
    expect(await userDictionaries()).toEqual([]);
    expect(await wordRows()).toEqual([]);
    expect(storedFiles(dictionariesDirectory())).toEqual([]);
    expect(storedFiles(booksDirectory())).toEqual([]);
    // The store in memory and the table are checked separately, as either could hold a document
    // without the other.
    expect(useLibraryStore.getState().documents).toEqual([]);
    expect(
      (await (await getDb()).getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM documents'))!.n,
    ).toBe(0);
  });
});
