import type { FindState } from './renderer';

/** The matches of the latest find and which of them is current, for either renderer;
 * `show` brings the current match into view. */
export function createFindCursor<Match>(show: () => Promise<void>) {
  let matches: Match[] = [];
  let index = 0;
  let run = 0;
  const state = (): FindState => ({ count: matches.length, index });

  return {
    get matches(): readonly Match[] {
      return matches;
    },
    get index() {
      return index;
    },
    get current(): Match | undefined {
      return matches[index];
    },
    /** Starts a find; the answer tells whether a later find or a clear has replaced it since. */
    begin(): () => boolean {
      const mine = ++run;
      return () => mine !== run;
    },
    /** Keeps a find's matches and shows the first `isAhead` of the reader, else the first. */
    async settle(found: Match[], isAhead: (match: Match) => boolean): Promise<FindState> {
      matches = found;
      index = Math.max(0, found.findIndex(isAhead));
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
    /** Drops the matches and outdates any find still under way. */
    clear() {
      run++;
      matches = [];
      index = 0;
    },
  };
}
