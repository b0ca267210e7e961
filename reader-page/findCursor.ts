import type { FindState } from './renderer';

/** The matches of the latest find and which of them is current, for either renderer. */
export function createFindCursor<Match>() {
  let matches: Match[] = [];
  let index = 0;
  let run = 0;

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
    get state(): FindState {
      return { count: matches.length, index };
    },
    /** Starts a find; the answer tells whether a later find or a clear has replaced it since. */
    begin(): () => boolean {
      const mine = ++run;
      return () => mine !== run;
    },
    /** Keeps a find's matches; the current one is the first `isAhead` of the reader, else the first. */
    settle(found: Match[], isAhead: (match: Match) => boolean) {
      matches = found;
      index = Math.max(0, found.findIndex(isAhead));
    },
    /** Moves to the next or previous match, round past the ends; false when there is none. */
    step(direction: 1 | -1): boolean {
      if (!matches.length) return false;
      index = (index + direction + matches.length) % matches.length;
      return true;
    },
    /** Drops the matches and outdates any find still under way. */
    clear() {
      run++;
      matches = [];
      index = 0;
    },
  };
}
