/*
 * Runs createFind over an in-memory document, with no engine behind it, and checks what it
 * answers, reports and reveals. Each text becomes one block in a unit of its own, and findIn
 * records every report and revealed range for one query, then rebuilds the match list from the
 * reports. The find object is handed back too, so that a test can go on stepping through its
 * matches.
 */
import type { FindHit } from '../protocol/messages';
import type { Decorations } from './decorations';
import { createFind, type FindProgress, type FindText } from './find';
import type { TextBlock } from './textSource';

// A block whose ranges name its unit and the words they hold, as "unit:words".
const block = (unit: number, text: string): TextBlock => ({
  unit,
  text,
  lang: 'en',
  // Cuts the original text, so an offset left in lower-case terms shows up as the wrong words.
  range: (start, end) => `${unit}:${text.slice(start, end)}`,
  chapter: () => `Chapter ${unit}`,
});

// A document of one block per unit, on show from unit `shown`; a range follows the reader's
// place when its unit does.
function documentOf(texts: string[], shown: number): FindText {
  const blocks = texts.map((text, unit) => block(unit, text));
  return {
    shown: () => shown,
    unitCount: () => texts.length,
    async *blocks(from = 'shown') {
      // From 'start' this yields the whole document; the search itself stops on reaching the unit
      // on show.
      yield* blocks.slice(from === 'start' ? 0 : shown);
    },
    // A match anywhere in the unit on show counts as following, even at its very beginning.
    follows: (range) => Number(range.split(':')[0]) >= shown,
  };
}

const noDrawing: Decorations = { add: () => undefined, remove: () => undefined, clear: () => undefined };

async function findIn(texts: string[], shown: number, query: string) {
  const reports: FindProgress[] = [];
  const revealed: string[] = [];
  const find = createFind(
    documentOf(texts, shown),
    noDrawing,
    async (range) => void revealed.push(range),
    (progress) => reports.push(progress),
  );
  const state = await find.find(query);
  // the list as the app builds it from the reports
  const list: FindHit[] = [];
  // Reports must be applied in order: units before the reader's place are searched last, yet their
  // hits go in at the front.
  for (const r of reports) list.splice(r.at, 0, ...r.hits);
  return { state, reports, revealed, list, find };
}

const book = ['A cat at home.', 'No match here.', 'The cat sat; a CAT ran.', 'Last cat.'];

describe('find', () => {
  test('shows the first match from the reader’s place on as soon as it is found, reports it once on show, and lists every match in book order', async () => {
    const { state, reports, revealed, list } = await findIn(book, 2, 'cat');
    // The match in unit 2 is first filed at index 0, then moves to 1 when the one in unit 0 is
    // filed ahead of it.
    expect(state).toEqual({ count: 4, index: 1 });
    expect(revealed).toEqual(['2:cat']);
    // the first match is shown while the units before the place are still to search
    const shown = reports.findIndex((r) => r.index !== null);
    expect(reports[shown].index).toBe(0);
    expect(reports[shown].searched).toBeLessThan(1);
    expect(reports[0]).toEqual({ count: 0, index: null, searched: 0, at: 0, hits: [] });
    expect(reports.at(-1)).toMatchObject({ count: 4, index: 1, searched: 1 });
    expect(list.map((h) => [h.chapter, h.before, h.match, h.after])).toEqual([
      ['Chapter 0', 'A ', 'cat', ' at home.'],
      ['Chapter 2', 'The ', 'cat', ' sat; a CAT ran.'],
      ['Chapter 2', 'The cat sat; a ', 'CAT', ' ran.'],
      ['Chapter 3', 'Last ', 'cat', '.'],
    ]);
  });

  test('with no match after the reader’s place, the first of the book is the current one', async () => {
    const { state, revealed } = await findIn(book, 3, 'home');
    expect(state).toEqual({ count: 1, index: 0 });
    expect(revealed).toEqual(['0:home']);
  });

  test('a match after a letter whose lower case is longer keeps its own range', async () => {
    const { list, revealed } = await findIn(['İİİ said: the cat is here.'], 0, 'cat');
    // Each İ folds to two characters, so "cat" sits at 17 in the folded text but 14 in the
    // original; unmapped, the range would hold " is".
    expect(revealed).toEqual(['0:cat']);
    expect(list[0]).toMatchObject({ before: 'İİİ said: the ', match: 'cat' });
  });

  test('a long block is cut around its matches, marked where cut', async () => {
    const long = `${'word '.repeat(30)}cat${' more'.repeat(30)}`;
    const [hit] = (await findIn([long], 0, 'cat')).list;
    expect(hit.before.startsWith('…')).toBe(true);
    expect(hit.after.endsWith('…')).toBe(true);
    // At most 40 characters of context plus the ellipsis.
    expect(hit.before.length).toBeLessThanOrEqual(41);
    expect(hit.after.length).toBeLessThanOrEqual(41);
  });

  test('steps and a chosen match go round the whole list; a new find leaves the old one unanswered', async () => {
    const { find } = await findIn(book, 2, 'cat');
    expect(await find.step(1)).toEqual({ count: 4, index: 2 });
    expect(await find.showMatch(3)).toEqual({ count: 4, index: 3 });
    // Wraps round: (3 + 1 + 4) % 4 = 0.
    expect(await find.step(1)).toEqual({ count: 4, index: 0 });
    // Out of range, so the current match stays put.
    expect(await find.showMatch(9)).toEqual({ count: 4, index: 0 });
    // Not awaited, so the second find starts while the first is still under way.
    const first = find.find('cat');
    const second = find.find('sat');
    expect(await first).toBeNull();
    expect(await second).toEqual({ count: 1, index: 0 });
  });
});
