/*
 * Compares the whole CSV text for two rows, one plain and one with the awkward cases.
 */
import type { ListedLookup } from '../../data/lookups';
import { lookupsCsv } from './csv';

/**
 * The defaults make a row that needs no quoting, as the semicolon in the definition is not a
 * separator here.
 */
const lookup = (over: Partial<ListedLookup>): ListedLookup => ({
  id: 'x',
  word: 'whales',
  lemma: 'whale',
  definition: 'a very large person; impressive in size or qualities',
  sentence: 'Then the whales swam off.',
  document_id: 'moby',
  location: null,
  progress: null,
  created_at: 1,
  title: 'Moby-Dick',
  ...over,
});

// In the second row a null lemma falls back to the word, and a null definition leaves nothing
// between two commas. The line break inside the quoted sentence stays \n, while rows end in \r\n.
test('one row a word, its lemma first, fields with commas, quotes and line breaks quoted', () => {
  expect(
    lookupsCsv([
      lookup({}),
      lookup({
        lemma: null,
        word: 'qwxzv',
        definition: null,
        sentence: 'He said "qwxzv",\nthen left.',
        title: 'A, B',
      }),
    ]),
  ).toBe(
    'word,definition,sentence,book\r\n' +
      'whale,a very large person; impressive in size or qualities,Then the whales swam off.,Moby-Dick\r\n' +
      'qwxzv,,"He said ""qwxzv"",\nthen left.","A, B"\r\n',
  );
});
