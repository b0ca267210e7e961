import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { zipSync } from 'fflate';

import { starDict, type FixtureEntry, type FixtureFile } from '../../../../test/stardict-fixture';
import { tempFolder } from '../../../../test/suite-end';
import { opened } from '../../../../test/expo-sqlite';
import {
  BUNDLED_DICTIONARY_ID,
  listDictionaries,
  moveDictionary,
  setDictionaryEnabled,
} from '../../../data/dictionaries';
import { dictionariesDirectory } from '../../../platform/files';
import type { PickedFile } from '../../../platform/picker';
import { define, type Entry } from '../lookup';
import { importDictionary } from './importing';
import { DictionaryRefused } from './refusal';

const folder = tempFolder('folivo-stardict-');

function picked(files: FixtureFile[]): PickedFile[] {
  const dir = join(folder, `${Date.now()}-${Math.random()}`);
  mkdirSync(dir);
  return files.map(({ name, bytes }) => {
    writeFileSync(join(dir, name), bytes);
    return { name, uri: pathToFileURL(join(dir, name)).href };
  });
}

const zipped = (name: string, files: FixtureFile[]): FixtureFile[] => [
  { name, bytes: Buffer.from(zipSync(Object.fromEntries(files.map((f) => [`dict/${f.name}`, f.bytes])))) },
];

const text = (entry: Entry | undefined) => (entry?.kind === 'text' ? entry.text : null);

async function definedIn(dictionary: string, word: string): Promise<Entry[]> {
  return ((await define(word))?.entries ?? []).filter((e) => e.dictionary === dictionary);
}

const storedFiles = () => {
  try {
    return readdirSync(fileURLToPath(dictionariesDirectory()));
  } catch {
    return [];
  }
};

const words = async () =>
  (await opened[0].getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM dictionary_words'))!.n;

// Long enough that entries cross the 64-byte chunks of the dictzip file.
const long = (word: string) => `${word}: ${'a definition that runs on and on, '.repeat(3)}end of ${word}.`;

const german: FixtureEntry[] = [
  { headword: 'Ölfass', definition: long('Ölfass') },
  { headword: 'Ñandú', definition: long('Ñandú') },
  { headword: 'İstanbul', definition: long('İstanbul') },
  { headword: 'apple', definition: 'a fruit' },
  { headword: 'whale', definition: 'a big sea animal' },
];

describe('a StarDict dictionary', () => {
  test('dictzip in several chunks with synonyms: found by any case, synonym or inflected form', async () => {
    const files = starDict('mixed', german, {
      name: 'Mixed words',
      language: 'de',
      dictzip: true,
      chunkLength: 64,
      synonyms: [['Barrel of oil', 'Ölfass']],
    });
    expect(await importDictionary(picked(files))).toEqual({ name: 'Mixed words', wordCount: 5 });

    const mine = (await listDictionaries()).find((d) => d.name === 'Mixed words')!;
    expect(mine).toMatchObject({ word_count: 5, language: 'de', enabled: 1, dictzip: 1 });
    expect(mine.size_bytes).toBe(files[2].bytes.length);

    for (const [asked, headword] of [
      ['ölfass', 'Ölfass'],
      ['ÖLFASS', 'Ölfass'],
      ['ñandú', 'Ñandú'],
      ['İSTANBUL', 'İstanbul'],
      ['istanbul', 'İstanbul'],
      ['barrel of oil', 'Ölfass'],
    ]) {
      const [entry] = await definedIn('Mixed words', asked);
      expect(entry?.headword).toBe(headword);
      expect(text(entry)).toBe(long(headword));
    }
    expect(await definedIn('Mixed words', 'Whales')).toMatchObject([
      { headword: 'whale', inflectedFrom: 'Whales', kind: 'text', text: 'a big sea animal' },
    ]);
  });

  test('a zip with a gzipped index, 64-bit offsets and typed fields; HTML shown as text, its script dropped', async () => {
    const files = starDict(
      'typed',
      [
        {
          headword: 'html',
          definition: '<b>bold</b> word<script>window.ran = true</script><br>next &amp; last',
        },
        { headword: 'plain', definition: 'just text' },
      ],
      { name: 'Typed', typeSequence: null, types: ['h', 'm'], offsetBits: 64, gzipIndex: true },
    );
    await importDictionary(picked(zipped('typed.zip', files)));
    expect(text((await definedIn('Typed', 'html'))[0])).toBe('bold word\nnext & last');
    expect(text((await definedIn('Typed', 'plain'))[0])).toBe('just text');
  });

  test('is looked up in the user order, and not at all while disabled', async () => {
    await importDictionary(picked(starDict('order', [{ headword: 'apple', definition: 'ordered apple' }])));
    const order = async () => ((await define('apple'))?.entries ?? []).map((e) => e.dictionary);
    expect((await order())[0]).toBe('WordNet 3.1');
    const mine = (await listDictionaries()).find((d) => d.name === 'order')!;
    for (let i = 0; i < 5; i += 1) await moveDictionary(mine.id, -1);
    expect((await order())[0]).toBe('order');
    await setDictionaryEnabled(BUNDLED_DICTIONARY_ID, false);
    expect(await order()).not.toContain('WordNet 3.1');
    await setDictionaryEnabled(BUNDLED_DICTIONARY_ID, true);
  });

  test.each([
    [
      'an index cut short',
      (files: FixtureFile[]) => (files[1].bytes = files[1].bytes.subarray(0, files[1].bytes.length - 3)),
      /cut short|size/,
    ],
    [
      'an index pointing past the definitions',
      (files: FixtureFile[]) => (files[2].bytes = files[2].bytes.subarray(0, 10)),
      /points past/,
    ],
    ['no definitions', (files: FixtureFile[]) => files.splice(2, 1), /needs its .ifo, .idx and .dict/],
    [
      'index offsets of another width',
      (files: FixtureFile[]) =>
        (files[0].bytes = Buffer.from(files[0].bytes.toString() + 'idxoffsetbits=48\n')),
      /48 bits/,
    ],
    [
      'a .dict.dz that is plain gzip',
      (files: FixtureFile[]) => (files[2] = { name: 'broken.dict.dz', bytes: gzipSync('x') }),
      /not dictzip/,
    ],
  ])('with %s is refused, nothing of it kept', async (_, damage, message) => {
    const files = starDict('broken', german);
    damage(files);
    const before = {
      dictionaries: (await listDictionaries()).length,
      words: await words(),
      files: storedFiles(),
    };
    await expect(importDictionary(picked(files))).rejects.toThrow(DictionaryRefused);
    await expect(importDictionary(picked(files))).rejects.toThrow(message);
    expect({
      dictionaries: (await listDictionaries()).length,
      words: await words(),
      files: storedFiles(),
    }).toEqual(before);
  });

  test('whose words fail to go in leaves no rows and no file', async () => {
    const before = {
      dictionaries: (await listDictionaries()).length,
      words: await words(),
      files: storedFiles(),
    };
    await opened[0].execAsync(
      `CREATE TRIGGER refuse BEFORE INSERT ON dictionary_words WHEN NEW.headword = 'whale'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(importDictionary(picked(starDict('failing', german)))).rejects.toThrow('disk full');
    await opened[0].execAsync('DROP TRIGGER refuse');
    expect({
      dictionaries: (await listDictionaries()).length,
      words: await words(),
      files: storedFiles(),
    }).toEqual(before);
  });
});
