// Read aloud on the page, for either engine: the sentences to speak from where the reader
// starts, a batch at a time, read from the document's text source; and the one being spoken
// lit as the `tts` decoration and kept in view.
import type { Location, LocationRange, Sentence } from '../protocol/positions';
import type { Decorations } from './decorations';
import { segmenterFor, type TextBlock, type TextSource } from './textSource';

// Enough for the app to queue a few ahead; small enough that Play answers at once.
const BATCH = 24;
const LIT = 'spoken';
// A sentence of only marks and spaces (a "* * *" break) is not read.
const WORDS = /[\p{L}\p{N}]/u;

type Audible = { text: string; at: (offset: number) => number };

/** The block's text as it is read, its silent stretches left out, and where each character of
 * that text is in the block's own. */
function audible(block: TextBlock): Audible {
  const silent = block.silent ?? [];
  if (!silent.length) return { text: block.text, at: (offset) => offset };
  let text = '';
  const offsets: number[] = [];
  let from = 0;
  for (const [start, end] of [...silent, [block.text.length, block.text.length] as const]) {
    text += block.text.slice(from, start);
    for (let i = from; i < start; i++) offsets.push(i);
    from = end;
  }
  return { text, at: (offset) => offsets[offset] ?? block.text.length };
}

/** The sentences of a block as they are read aloud, each in its nearest element's language,
 * else the block's, else the device's. */
function spokenSentences(block: TextBlock): Sentence[] {
  const { text, at } = audible(block);
  const segmenter = segmenterFor(block.lang, 'sentence');
  const blockLang = segmenter.resolvedOptions().locale;
  const out: Sentence[] = [];
  for (const { segment, index } of segmenter.segment(text)) {
    const words = segment.trim();
    if (!WORDS.test(words)) continue;
    const first = index + segment.length - segment.trimStart().length;
    const start = at(first);
    const range = block.range(start, at(first + words.length - 1) + 1);
    if (!range) continue;
    out.push({ text: words, range, lang: block.langAt?.(start) ?? blockLang, unit: block.unit });
  }
  return out;
}

export type ReadAloud = ReturnType<typeof createReadAloud>;
export type SpokenBatch = { sentences: Sentence[]; end: boolean };

export function createReadAloud(
  text: TextSource,
  decorations: Decorations,
  inView: (range: LocationRange) => boolean,
  reveal: (range: LocationRange) => Promise<void>,
) {
  let walk: AsyncGenerator<Sentence> | null = null;

  // From the sentence holding `from` (the first not ending before it), else from the first
  // that starts on show.
  async function* sentencesFrom(from: Location | null): AsyncGenerator<Sentence> {
    let started = false;
    for await (const block of text.blocks('shown')) {
      for (const sentence of spokenSentences(block)) {
        if (!started && (from ? text.endsBefore(sentence.range, from) : !text.follows(sentence.range)))
          continue;
        started = true;
        yield sentence;
      }
    }
  }

  const take = async (from: AsyncGenerator<Sentence>): Promise<SpokenBatch> => {
    const sentences: Sentence[] = [];
    while (sentences.length < BATCH) {
      const next = await from.next();
      if (next.done) return { sentences, end: true };
      sentences.push(next.value);
    }
    return { sentences, end: false };
  };

  return {
    /** The first sentences from `from`, or from what is on show. */
    start(from: Location | null): Promise<SpokenBatch> {
      void walk?.return(undefined);
      walk = sentencesFrom(from);
      return take(walk);
    },
    /** The sentences after the last ones given. */
    more(): Promise<SpokenBatch> {
      return walk ? take(walk) : Promise.resolve({ sentences: [], end: true });
    },
    /** Lights the sentence being read (null: none) and brings it into view unless it is. */
    async show(range: LocationRange | null): Promise<void> {
      if (!range) {
        decorations.clear('tts');
        return;
      }
      decorations.add('tts', [{ id: LIT, range, current: true }]);
      if (!inView(range)) await reveal(range);
    },
  };
}
