import { define, type Entry } from './lookup';

const shown = (entry: Entry) => ({
  headword: entry.headword,
  from: entry.inflectedFrom,
  first: entry.kind === 'senses' ? entry.parts[0].senses[0].definition : entry.text,
});

describe('the bundled dictionary', () => {
  test.each([
    // regular endings
    ['whales', 'whale', 'whales'],
    ['boxes', 'box', 'boxes'],
    ['churches', 'church', 'churches'],
    ['ladies', 'lady', 'ladies'],
    ['walked', 'walk', 'walked'],
    ['hoping', 'hope', 'hoping'],
    ['tallest', 'tall', 'tallest'],
    // irregular forms
    ['ran', 'run', 'ran'],
    ['mice', 'mouse', 'mice'],
    ['geese', 'goose', 'geese'],
    ['better', 'better', null],
    // capitals and punctuation around the word
    ['Curiouser', 'curious', 'Curiouser'],
    ['“Curiouser!', 'curious', 'Curiouser'],
    ['WHALES,', 'whale', 'WHALES'],
    ['whale’s', 'whale', null],
    // a word that is its own lemma
    ['whale', 'whale', null],
  ])('%s is shown as %s', async (selected, headword, from) => {
    const found = await define(selected);
    expect(found && shown(found.entries[0])).toMatchObject({ headword, from });
  });

  test('an entry has its parts of speech in order, numbered senses with examples and synonyms', async () => {
    const found = await define('whales');
    const [whale] = found!.entries;
    expect(whale).toMatchObject({ dictionary: 'WordNet 3.1', headword: 'whale', inflectedFrom: 'whales' });
    if (whale.kind !== 'senses') throw new Error('WordNet gives senses');
    expect(whale.parts.map((p) => p.partOfSpeech)).toEqual(['noun', 'verb']);
    expect(whale.parts[0].senses).toContainEqual({
      definition: 'a very large person; impressive in size or qualities',
      examples: [],
      synonyms: ['giant', 'hulk', 'heavyweight'],
    });
    const able = (await define('able'))!.entries[0];
    if (able.kind !== 'senses') throw new Error('WordNet gives senses');
    expect(able.parts[0].senses[0].examples).toContain('she was able to program her computer');
  });

  test('a phrase is looked up as a phrase, then by its first word; words nowhere find nothing', async () => {
    expect((await define('ice cream'))!.entries[0].headword).toBe('ice cream');
    expect(await define('ice cream')).toMatchObject({ term: 'ice cream' });
    expect(await define('whales swam away')).toMatchObject({ term: 'whales' });
    expect(await define('qwxzv')).toBeNull();
    expect(await define('  …  ')).toBeNull();
  });

  test('a word that is itself and an inflected form gives both', async () => {
    const found = await define('leaves');
    expect(found!.entries.map((e) => e.headword)).toEqual(expect.arrayContaining(['leaf', 'leave']));
  });
});
