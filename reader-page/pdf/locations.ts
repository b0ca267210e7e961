// Locations are "pdf:<page>@<fraction down the page>"; ranges are
// "pdf:<page>.<offset>-<page>.<offset>", offsets counting characters of the page's text.
import { PDF_POINT, PDF_SPAN } from '../../protocol/places';
import type { Location, LocationRange } from '../../protocol/positions';

export type Point = { page: number; offset: number };
export type Span = { start: Point; end: Point };

export function formatLocation(page: number, y: number): Location {
  return `pdf:${page}@${Math.min(1, Math.max(0, y)).toFixed(4)}`;
}

/** The page and fraction down it of a location, or of a range's start. */
export function parseLocation(text: Location | LocationRange): { page: number; y: number } | null {
  const loc = PDF_POINT.exec(text);
  if (loc) return { page: Number(loc[1]), y: Number(loc[2]) };
  const range = parseRange(text);
  return range ? { page: range.start.page, y: 0 } : null;
}

export function formatRange({ start, end }: Span): LocationRange {
  return `pdf:${start.page}.${start.offset}-${end.page}.${end.offset}`;
}

export function parseRange(text: LocationRange): Span | null {
  const m = PDF_SPAN.exec(text);
  if (!m) return null;
  const [a, b, c, d] = m.slice(1).map(Number);
  return { start: { page: a, offset: b }, end: { page: c, offset: d } };
}
