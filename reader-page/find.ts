// Find in a document, for either engine: the text comes from its text source, the matches are
// drawn as the find group (the current one set apart) and the engine brings the current into view.
import type { LocationRange } from '../protocol/positions';
import type { Decorations } from './decorations';
import type { FindState } from './renderer';
import { lowerCase, type TextSource } from './textSource';

const CURRENT = 'current';

export type Find = ReturnType<typeof createFind>;

export function createFind(
  text: TextSource,
  decorations: Decorations,
  reveal: (range: LocationRange) => Promise<void>,
) {
  let matches: LocationRange[] = [];
  let index = 0;
  let run = 0;
  const state = (): FindState => ({ count: matches.length, index });

  const show = async () => {
    const range = matches[index];
    if (!range) return;
    decorations.add('find', [{ id: CURRENT, range, current: true }]);
    await reveal(range);
  };

  const clear = () => {
    run++;
    matches = [];
    index = 0;
    decorations.clear('find');
  };

  // Every match, in any case, in document order; null when a later find or a clear came.
  const search = async (query: string, superseded: () => boolean): Promise<LocationRange[] | null> => {
    const found: LocationRange[] = [];
    const needles = new Map<string | null, string>();
    for await (const block of text.blocks('start')) {
      if (superseded()) return null;
      let needle = needles.get(block.lang);
      if (needle === undefined) needles.set(block.lang, (needle = lowerCase(query, block.lang)));
      const haystack = lowerCase(block.text, block.lang);
      for (let i = haystack.indexOf(needle); i >= 0; i = haystack.indexOf(needle, i + needle.length)) {
        const range = block.range(i, i + needle.length);
        if (range) found.push(range);
      }
    }
    return superseded() ? null : found;
  };

  return {
    /** Null when a later find or a clear replaced this one. */
    async find(query: string): Promise<FindState | null> {
      clear();
      const mine = run;
      if (!query.trim()) return state();
      const found = await search(query, () => mine !== run);
      if (!found) return null;
      matches = found;
      decorations.add(
        'find',
        found.map((range, i) => ({ id: String(i), range })),
      );
      // the first match from the reader's place on, else the first
      index = Math.max(
        0,
        found.findIndex((range) => text.follows(range)),
      );
      await show();
      return state();
    },
    /** Shows the next or previous match, round past the ends. */
    async step(direction: 1 | -1): Promise<FindState> {
      if (!matches.length) return state();
      index = (index + direction + matches.length) % matches.length;
      await show();
      return state();
    },
    clear,
  };
}
