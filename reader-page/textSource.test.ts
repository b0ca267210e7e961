/*
 * Checks how blocks of text are cut into sentences and words, and how their letters are lowered.
 * The blocks are plain objects whose ranges are strings such as "0:2-12", so a test can read back
 * which characters were asked for without a document or an engine. Segmenting is left to the
 * runtime's real `Intl.Segmenter`, so the expected pieces rest on its language rules.
 */
import {
  lowerCase,
  sentencesOf,
  sentencesOnShow,
  wordAtCaret,
  type TextBlock,
  type TextSource,
} from './textSource';

// A block whose ranges name its offsets, as "unit:start-end".
const block = (text: string, lang: string | null, unit = 0): TextBlock => ({
  unit,
  text,
  lang,
  range: (start, end) => `${unit}:${start}-${end}`,
  chapter: () => null,
});

/**
 * Read from the runtime, not written out, so the fallback cases hold whatever locale the tests run
 * under.
 */
const device = new Intl.Segmenter().resolvedOptions().locale;

describe('sentences of a block', () => {
  test.each([
    ['English', 'en', '  Alice sat. She was tired! Why?\n', ['Alice sat.', 'She was tired!', 'Why?']],
    ['German', 'de', 'Er kam. Sie ging.', ['Er kam.', 'Sie ging.']],
    ['Japanese', 'ja', '猫が来た。犬も来た。', ['猫が来た。', '犬も来た。']],
  ])('%s: each sentence trimmed, with the range of its own characters', (_, lang, text, expected) => {
    const sentences = sentencesOf(block(text, lang));
    expect(sentences.map((s) => s.text)).toEqual(expected);
    // The first English sentence starts after two spaces, so its range is 0:2-12; slicing the
    // untrimmed text by it must give the trimmed sentence.
    for (const s of sentences) {
      const [start, end] = s.range.split(':')[1].split('-').map(Number);
      expect(text.slice(start, end)).toBe(s.text);
      expect(s.lang).toBe(lang);
    }
  });

  // Null becomes `undefined`, which picks the default locale; the malformed tag makes
  // `Intl.Segmenter` throw, and the catch picks the same one.
  test.each([
    ['no language', null],
    ['a language that is no tag', 'english (uk)'],
  ])('a block with %s is read in the device’s language', (_, lang) => {
    expect(sentencesOf(block('One. Two.', lang))).toEqual([
      { text: 'One.', range: '0:0-4', lang: device },
      { text: 'Two.', range: '0:5-9', lang: device },
    ]);
  });

  test('a block of spaces has none', () => {
    expect(sentencesOf(block(' \n\t ', 'en'))).toEqual([]);
  });
});

describe('the word at a caret', () => {
  test.each([
    [0, 'Curiouser'],
    [12, 'curiouser'],
    [9, 'Curiouser'], // just past its end, before the comma
    [10, null], // between the comma and the space
    [20, 'curiouser'], // just past its end, before the "!"
  ])('at %i: %s', (offset, word) => {
    expect(wordAtCaret(block('Curiouser, curiouser!', 'en'), offset)?.text ?? null).toBe(word);
  });
});

test('the sentences on show are those of the shown section only, even when it has no text', async () => {
  const source = (shown: number, blocks: TextBlock[]): TextSource => ({
    shown: () => shown,
    unitCount: () => 4,
    async *blocks() {
      yield* blocks;
    },
    follows: () => true,
    endsBefore: () => false,
    startOf: () => null,
    wordAt: async () => null,
  });
  // With 2 shown, reading stops at the block of unit 3; with 1 shown, the very first block is
  // already past it, so the result is empty.
  const two = [block('A b. C d.', 'en', 2), block('E f.', 'en', 2), block('Next.', 'en', 3)];
  expect((await sentencesOnShow(source(2, two))).map((s) => s.text)).toEqual(['A b.', 'C d.', 'E f.']);
  expect(await sentencesOnShow(source(1, two))).toEqual([]);
});

// "tr-??" passes the prefix pattern but `toLocaleLowerCase` throws on it, so "I" falls back to a
// dotted "i", not Turkish "ı".
test.each([
  ['by its language’s own rules', 'tr', 'İSTANBUL', 'istanbul'],
  ['by the default rules elsewhere', 'en', 'ISTANBUL', 'istanbul'],
  ['by the default rules for a tag that only starts like Turkish', 'tr-??', 'I', 'i'],
])('lower case %s', (_, lang, text, lower) => {
  expect(lowerCase(text, lang)).toBe(lower);
});
