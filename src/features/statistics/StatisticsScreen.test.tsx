/*
 * Fills the database with reading spans around a fixed moment, then checks every kind of figure
 * the statistics screen shows in one rendering. The expected values are sums over the spans saved
 * in beforeAll, so changing one span can shift the totals, the bars, the streaks and the book rows
 * together.
 */
import { screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { newDocument } from '../../../test/rows';
import { routesWith, settle } from '../../../test/routes';
import { insertDocument } from '../../data/documents';
import { saveSpan } from '../../data/readingSpans';
import { StatisticsScreen } from './StatisticsScreen';

// Wednesday 6 May 2026, 3 pm, in whatever zone the tests run in.
const NOW = new Date(2026, 4, 6, 15).getTime();
/**
 * Days below 1 roll back into April: 0 is 30 April, -4 is 26 April and -5 is 25 April.
 */
const at = (day: number, hour = 9) => new Date(2026, 4, day, hour).getTime();
const min = 60_000;

let n = 0;
/**
 * Each span ends a minute later than its reading time accounts for, so figures taken from the
 * clock times would differ from those taken from read_ms.
 */
const span = (document_id: string, start: number, readMin: number, pages: number, progress = [0.1, 0.2]) =>
  saveSpan({
    id: `s${(n += 1)}`,
    document_id,
    started_at: start,
    ended_at: start + readMin * min + 60_000,
    start_progress: progress[0],
    end_progress: progress[1],
    pages_turned: pages,
    read_ms: readMin * min,
  });

beforeAll(async () => {
  // The clock starts at NOW but moves on with real time, so the waits inside the queries can still
  // finish.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  await insertDocument(newDocument('walden', 'Walden'));
  await insertDocument(newDocument('moby', 'Moby-Dick'));
  await insertDocument(newDocument('unread', 'Unread'));
  // Three days running up to today, the last of Walden finished today.
  await span('walden', at(6), 20, 20, [0.5, 1]);
  // Late evening on the 4th still belongs to that day, which the streak of three depends on.
  await span('walden', at(5), 10, 10);
  await span('walden', at(4, 23), 5, 5);
  // Earlier this month, and two days running in April.
  await span('moby', at(1), 15, 10);
  await span('moby', at(-4), 60, 30);
  await span('moby', at(-5), 30, 15);
});
afterAll(() => jest.useRealTimers());

test('shows today, the week and the month, a bar a day read, the streaks and each book read', async () => {
  renderRouter(routesWith({ statistics: StatisticsScreen }), { initialUrl: '/statistics' });
  await settle();
  const figure = (label: string) => within(screen.getByTestId(`reading-${label}`));
  await screen.findByText('Walden');
  // The week is 20 + 10 + 5 = 35 minutes, and 1 May adds 15 for the month's 50. The spans fall on
  // six different days, hence six bars.
  expect(figure('Today').getByText('20 min')).toBeOnTheScreen();
  expect(figure('This week').getByText('35 min')).toBeOnTheScreen();
  expect(figure('This month').getByText('50 min')).toBeOnTheScreen();
  expect(screen.getAllByTestId('chart-bar')).toHaveLength(6);
  expect(screen.getByText('Current streak: 3 days')).toBeOnTheScreen();
  expect(screen.getByText('Longest: 3 days')).toBeOnTheScreen();

  const rows = screen.getAllByTestId('statistics-book');
  // Most recently read first; a book never read has no row.
  expect(rows.map((r) => within(r).getByText(/^(Walden|Moby-Dick|Unread)$/).props.children)).toEqual([
    'Walden',
    'Moby-Dick',
  ]);
  const day = (d: number) =>
    new Date(at(d)).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  // Walden has 35 pages in 35 minutes, so 60 an hour; its finish date comes from the span that
  // reached progress 1.
  expect(
    within(rows[0]).getByText(`35 min · 3 sessions · 60 pages/h\nStarted ${day(4)} · Finished ${day(6)}`),
  ).toBeOnTheScreen();
  // Moby-Dick has 55 pages in 105 minutes, about 31.4 an hour, shown as 31. It never reached the
  // end, so no finish date follows.
  expect(
    within(rows[1]).getByText(`1 h 45 min · 3 sessions · 31 pages/h\nStarted ${day(-5)}`),
  ).toBeOnTheScreen();
});
