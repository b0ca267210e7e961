// Find in a document, for either engine: the text comes from its text source, the matches are
// drawn as the find group (the current one set apart) and the engine brings the current into view.
// A find reports as it goes: from what is on show to the end, then from the start up to it, so
// that the first match from the reader's place on is shown as soon as it is found.
import type { FindHit } from '../protocol/messages';
import type { LocationRange } from '../protocol/positions';
import type { Decorations } from './decorations';
import type { FindState } from './renderer';
import { lowerCase, type TextBlock, type TextSource } from './textSource';

const CURRENT = 'current';
// Characters of text either side of a match in its list.
const CONTEXT = 40;
// How often a find under way says how far it is.
const REPORT_MS = 100;

/** A find under way: as "findProgress" carries it. */
export type FindProgress = {
  count: number;
  index: number | null;
  searched: number;
  at: number;
  hits: FindHit[];
};

export type Find = ReturnType<typeof createFind>;

// A block's text in lower case, and where each of its characters came from in the original:
// lower case can lengthen a text ("İ" becomes two characters), and ranges are in the original's.
function folded(text: string, lang: string | null): { text: string; from: (offset: number) => number } {
  const lower = lowerCase(text, lang);
  if (lower.length === text.length) return { text: lower, from: (offset) => offset };
  // origin[i]: the original offset of the character folded into place i
  const origin: number[] = [];
  let out = '';
  let at = 0;
  for (const char of text) {
    const low = lowerCase(char, lang);
    for (let k = 0; k < low.length; k++) origin.push(at);
    out += low;
    at += char.length;
  }
  origin.push(text.length);
  return { text: out, from: (offset) => origin[offset] };
}

const spaced = (text: string) => text.replace(/\s+/g, ' ');

/** A match's words and the text either side, cut to a few words and marked where cut. */
function hitOf(block: TextBlock, start: number, end: number, chapter: string | null): FindHit {
  const before = spaced(block.text.slice(Math.max(0, start - CONTEXT - 1), start));
  const after = spaced(block.text.slice(end, end + CONTEXT + 1));
  return {
    before: start > CONTEXT ? `…${before.slice(-CONTEXT).trimStart()}` : before.trimStart(),
    match: spaced(block.text.slice(start, end)),
    after: block.text.length - end > CONTEXT ? `${after.slice(0, CONTEXT).trimEnd()}…` : after.trimEnd(),
    chapter,
  };
}

/** What find reads of a document's text. */
export type FindText = Pick<TextSource, 'shown' | 'unitCount' | 'blocks' | 'follows'>;

export function createFind(
  text: FindText,
  decorations: Decorations,
  reveal: (range: LocationRange) => Promise<void>,
  report: (progress: FindProgress) => void,
) {
  let matches: LocationRange[] = [];
  let index: number | null = null;
  let run = 0;
  const state = (): FindState => ({ count: matches.length, index: index ?? 0 });

  const show = () => {
    const range = index === null ? undefined : matches[index];
    if (!range) return Promise.resolve();
    decorations.add('find', [{ id: CURRENT, range, current: true }]);
    return reveal(range);
  };

  const clear = () => {
    run++;
    matches = [];
    index = null;
    decorations.clear('find');
  };

  // Searches the text, filing matches as it goes; false when a later find or a clear came.
  const search = async (query: string, mine: number): Promise<boolean> => {
    const superseded = () => mine !== run;
    const from = text.shown();
    const units = Math.max(1, text.unitCount());
    let searched = 0;
    let unit: number | null = null;
    let serial = 0;
    // matches not yet reported, which go at `at` in the list; those before the place on show
    // are found last and go ahead of the rest
    let at = 0;
    let batch: { range: LocationRange; hit: FindHit }[] = [];
    let reported = performance.now();
    let revealing: Promise<void> = Promise.resolve();
    // the current match is reported once it is on show, and then at once
    let revealed = false;
    const reveal = () => {
      revealing = show().then(() => {
        revealed = true;
        if (!superseded()) tell();
      });
    };

    // files the batch at `at` in the list, the current match moving down past it
    const file = () => {
      matches.splice(at, 0, ...batch.map((m) => m.range));
      if (index !== null && at <= index) index += batch.length;
      decorations.add(
        'find',
        batch.map(({ range }) => ({ id: String(serial++), range })),
      );
      const hits = batch.map((m) => m.hit);
      const filedAt = at;
      at += batch.length;
      batch = [];
      return { hits, at: filedAt };
    };
    // files the batch and reports; `then` may set the current match between the two
    const tell = (then?: () => void) => {
      const { hits, at: filedAt } = file();
      then?.();
      report({
        count: matches.length,
        index: revealed ? index : null,
        searched: Math.min(1, searched / units),
        at: filedAt,
        hits,
      });
      reported = performance.now();
    };

    const needles = new Map<string | null, string>();
    const searchBlock = (block: TextBlock, first: (range: LocationRange) => boolean) => {
      if (block.unit !== unit) {
        if (unit !== null) searched++;
        unit = block.unit;
      }
      let needle = needles.get(block.lang);
      if (needle === undefined) needles.set(block.lang, (needle = lowerCase(query, block.lang)));
      const haystack = folded(block.text, block.lang);
      let chapter: string | null | undefined;
      for (
        let i = haystack.text.indexOf(needle);
        i >= 0;
        i = haystack.text.indexOf(needle, i + needle.length)
      ) {
        const start = haystack.from(i);
        const end = haystack.from(i + needle.length);
        const range = block.range(start, end);
        if (!range) continue;
        if (chapter === undefined) chapter = block.chapter();
        batch.push({ range, hit: hitOf(block, start, end, chapter) });
        if (index === null && first(range))
          tell(() => {
            index = at - 1;
            reveal();
          });
      }
      if (performance.now() - reported >= REPORT_MS) tell();
    };

    report({ count: 0, index: null, searched: 0, at: 0, hits: [] });
    for await (const block of text.blocks('shown')) {
      if (superseded()) return false;
      searchBlock(block, (range) => text.follows(range));
    }
    tell();
    at = 0;
    for await (const block of text.blocks('start')) {
      if (superseded()) return false;
      if (block.unit >= from) break;
      // the first match of the document when none follows the reader's place
      searchBlock(block, () => true);
    }
    searched = units;
    tell(() => {
      if (index !== null || !matches.length) return;
      index = 0;
      reveal();
    });
    await revealing;
    return !superseded();
  };

  return {
    /** Null when a later find or a clear replaced this one. */
    async find(query: string): Promise<FindState | null> {
      clear();
      const mine = run;
      if (!query.trim()) return state();
      return (await search(query, mine)) ? state() : null;
    },
    /** Shows the next or previous match, round past the ends. */
    async step(direction: 1 | -1): Promise<FindState> {
      if (!matches.length) return state();
      index = ((index ?? 0) + direction + matches.length) % matches.length;
      await show();
      return state();
    },
    /** Shows match `to` of the list. */
    async showMatch(to: number): Promise<FindState> {
      if (to >= 0 && to < matches.length) {
        index = to;
        await show();
      }
      return state();
    },
    clear,
  };
}
