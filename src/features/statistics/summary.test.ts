/*
 * Checks how reading spans turn into streaks, totals and chart days, and how milliseconds turn
 * into text. The summaries are worked out against one fixed moment, so the results don't change
 * with the day the tests run. Spans are built from days of May 2026 in local time, as the summary
 * groups them by local day.
 */
import { CHART_DAYS, durationText, summarize } from './summary';

// Sunday 10 May 2026, 8 pm local time.
const NOW = new Date(2026, 4, 10, 20).getTime();
/**
 * `day` may be zero or negative, as Date rolls it back: on(0) is 30 April and on(-1) is 29 April.
 */
const on = (day: number, minutes = 10, hour = 12) => ({
  started_at: new Date(2026, 4, day, hour).getTime(),
  read_ms: minutes * 60_000,
});

describe('the summary of the spans', () => {
  test.each([
    ['no reading', [], 0, 0],
    ['today not yet, the two days before', [on(8), on(9)], 2, 2],
    ['today and yesterday, then a gap', [on(10), on(9), on(7)], 2, 2],
    ['a longer run before a gap', [on(3), on(4), on(5), on(6), on(10)], 1, 4],
    ['across the month’s start', [on(0), on(1), on(-1)], 0, 3],
  ])('streaks: %s', (_, spans, current, longest) => {
    expect(summarize(spans, NOW)).toMatchObject({ currentStreak: current, longestStreak: longest });
  });

  test('today, the week from Monday and the month from its first; 30 days with today last', () => {
    // Sunday 3 May is last week; 30 April last month; two spans today add up.
    const spans = [on(0, 40), on(3, 20), on(4, 5, 0), on(10, 7), on(10, 8, 19)];
    const summary = summarize(spans, NOW);
    expect(summary).toMatchObject({ todayMs: 15 * 60_000, weekMs: 20 * 60_000, monthMs: 40 * 60_000 });
    expect(summary.days).toHaveLength(CHART_DAYS);
    expect(summary.days.at(-1)).toEqual({ start: new Date(2026, 4, 10).getTime(), ms: 15 * 60_000 });
    // Today is the 30th entry, so the first lies 29 days before 10 May: 11 April (month 3 counts
    // from 0).
    expect(summary.days[0].start).toBe(new Date(2026, 3, 11).getTime());
    expect(summary.days.reduce((n, d) => n + d.ms, 0)).toBe(80 * 60_000);
  });

  test.each([
    [0, '0 min'],
    [29_000, '0 min'],
    [45 * 60_000, '45 min'],
    [120 * 60_000, '2 h'],
    [125 * 60_000, '2 h 5 min'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
