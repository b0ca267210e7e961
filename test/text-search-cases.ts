// One table of queries over a small library, which every text index must answer alike.
import type { SectionText } from '../src/data/libraryText';

/** Each book's sections, as the page reads them (a word split by markup already joined). */
export const searchBooks: Record<string, SectionText[]> = {
  moby: [
    {
      section: 0,
      offset: 0,
      chapter: 'Loomings',
      text: 'Call me Ishmael. Some years ago, never mind how long.\n',
    },
    {
      section: 3,
      offset: 0,
      chapter: 'The Chase',
      text: 'There she blows! The White Whale rose.\nAll hands to the ship, the whale is near.\n',
    },
  ],
  french: [
    {
      section: 1,
      offset: 0,
      chapter: 'Été',
      text: "L'été à Paris, la Forêt de Fontainebleau. Un cafe\u0301 noir.\n",
    },
  ],
  japanese: [{ section: 0, offset: 0, chapter: null, text: '吾輩は猫である。名前はまだ無い。\n' }],
};

/** A query, and the books and snippet matches it must give, in the order given. */
export const searchCases: { name: string; query: string; hits: Record<string, string[]> }[] = [
  { name: 'a word', query: 'ishmael', hits: { moby: ['Ishmael'] } },
  { name: 'two words anywhere in a passage', query: 'ship whale', hits: { moby: ['ship'] } },
  { name: 'a phrase', query: '"white whale"', hits: { moby: ['White Whale'] } },
  { name: 'a phrase out of order finds nothing', query: '"whale white"', hits: {} },
  { name: 'case folded', query: 'WHITE', hits: { moby: ['White'] } },
  { name: 'accents folded both ways', query: 'ete foret', hits: { french: ['été'] } },
  { name: 'an accented query', query: 'FORÊT', hits: { french: ['Forêt'] } },
  { name: 'an accent written apart from its letter', query: 'CAFÉ', hits: { french: ['cafe\u0301'] } },
  { name: 'a CJK word split out of its run', query: '猫', hits: { japanese: ['猫'] } },
  { name: 'a CJK phrase', query: '名前', hits: { japanese: ['名前'] } },
  { name: 'a word in a longer word is no hit', query: 'hale', hits: {} },
  { name: 'no hits', query: 'submarine', hits: {} },
  { name: 'no words at all', query: '" , "', hits: {} },
];
