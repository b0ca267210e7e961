/*
 * Runs one table through tapActionAt, each row twice: with the centre zone laid over the layout,
 * then with the top strip in its place. Where a row's two results differ, one of those zones took
 * the point. Coordinates are fractions of the page, so a value under 0 or over 1 is off it and
 * gives null.
 */
import { tapActionAt } from './tapZones';

// Points across the middle band and near the top and bottom edges.
const LEFT_EDGE = { x: 0.05, y: 0.5 };
const LEFT_THIRD = { x: 0.3, y: 0.5 };
/**
 * Exactly on the halves' split: a zone takes its left and top edges, so without the centre this is
 * forward.
 */
const CENTRE = { x: 0.5, y: 0.5 };
/**
 * Past 1/3 but short of 0.5, so left to right thirds turns forward where halves turns back. At y
 * 0.1 it misses both the centre, which starts at 1/3, and the top strip, which ends at 0.06.
 */
const RIGHT_OF_CENTRE = { x: 0.45, y: 0.1 };
const RIGHT_EDGE = { x: 0.95, y: 0.5 };
const TOP = { x: 0.5, y: 0.1 };
const BOTTOM = { x: 0.5, y: 0.9 };

describe('what a tap on the page does', () => {
  test.each([
    // layout, direction, point, with the centre showing the bars, without
    ['halves', 'ltr', LEFT_EDGE, 'back', 'back'],
    ['halves', 'ltr', RIGHT_EDGE, 'forward', 'forward'],
    ['halves', 'ltr', CENTRE, 'bars', 'forward'],
    ['halves', 'ltr', RIGHT_OF_CENTRE, 'back', 'back'],
    ['halves', 'rtl', LEFT_EDGE, 'forward', 'forward'],
    ['halves', 'rtl', RIGHT_EDGE, 'back', 'back'],
    ['halves', 'rtl', RIGHT_OF_CENTRE, 'forward', 'forward'],
    ['thirds', 'ltr', LEFT_EDGE, 'back', 'back'],
    ['thirds', 'ltr', LEFT_THIRD, 'back', 'back'],
    ['thirds', 'ltr', RIGHT_OF_CENTRE, 'forward', 'forward'],
    ['thirds', 'ltr', CENTRE, 'bars', 'forward'],
    ['thirds', 'rtl', LEFT_THIRD, 'forward', 'forward'],
    ['thirds', 'rtl', RIGHT_EDGE, 'back', 'back'],
    ['thirds', 'rtl', { x: 0.7, y: 0.5 }, 'back', 'back'],
    ['topBottom', 'ltr', TOP, 'back', 'back'],
    ['topBottom', 'ltr', BOTTOM, 'forward', 'forward'],
    ['topBottom', 'ltr', CENTRE, 'bars', 'forward'],
    ['topBottom', 'rtl', TOP, 'back', 'back'],
    ['topBottom', 'rtl', LEFT_EDGE, 'forward', 'forward'],
    ['halves', 'ltr', { x: 0.2, y: 0.02 }, 'back', 'bars'],
    ['topBottom', 'rtl', { x: 0.9, y: 0.02 }, 'back', 'bars'],
    ['off', 'ltr', LEFT_EDGE, 'bars', 'bars'],
    ['off', 'rtl', RIGHT_EDGE, 'bars', 'bars'],
    ['halves', 'ltr', { x: 1.2, y: 0.5 }, null, null],
    ['off', 'ltr', { x: 0.5, y: -0.1 }, null, null],
  ] as const)(
    '%s, %s book, at %j: %s (%s without the centre)',
    (layout, direction, point, withCentre, without) => {
      expect(tapActionAt(layout, true, direction, point)).toBe(withCentre);
      expect(tapActionAt(layout, false, direction, point)).toBe(without);
    },
  );
});
