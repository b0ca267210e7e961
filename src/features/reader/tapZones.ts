// Where a tap on the page turns it: each layout's zones as parts of the page (0..1 across and
// down), drawn for a left-to-right book and mirrored across for a right-to-left one, with the
// centre over them when it shows the bars.
import type { TapZoneLayout } from '../../data/settings';
import type { PageDirection } from '../../../protocol/messages';

export type TapAction = 'back' | 'forward' | 'bars';

/** A point on the page, as fractions of its width and height. */
export type TapPoint = { x: number; y: number };

export type TapZone = { left: number; top: number; right: number; bottom: number; action: TapAction };

const zone = (left: number, top: number, right: number, bottom: number, action: TapAction): TapZone => ({
  left,
  top,
  right,
  bottom,
  action,
});

const CENTRE = zone(1 / 3, 1 / 3, 2 / 3, 2 / 3, 'bars');
// Without the centre the bars are still a tap away: along the page's top edge.
const TOP_EDGE = zone(0, 0, 1, 0.06, 'bars');

const layouts: Record<TapZoneLayout, TapZone[]> = {
  halves: [zone(0, 0, 0.5, 1, 'back'), zone(0.5, 0, 1, 1, 'forward')],
  thirds: [zone(0, 0, 1 / 3, 1, 'back'), zone(1 / 3, 0, 1, 1, 'forward')],
  topBottom: [zone(0, 0, 1, 0.5, 'back'), zone(0, 0.5, 1, 1, 'forward')],
  // no turns: a tap anywhere shows the bars
  off: [zone(0, 0, 1, 1, 'bars')],
};

const mirrored = (z: TapZone): TapZone => ({ ...z, left: 1 - z.right, right: 1 - z.left });

/** The layout's zones for a book of `direction`, the first that holds a point taking it. */
export function tapZones(
  layout: TapZoneLayout,
  centreShowsBars: boolean,
  direction: PageDirection,
): TapZone[] {
  const zones = direction === 'rtl' ? layouts[layout].map(mirrored) : layouts[layout];
  if (layout === 'off') return zones;
  return [centreShowsBars ? CENTRE : TOP_EDGE, ...zones];
}

// Each zone takes its left and top edges; the page's own right and bottom edges go to the last.
const within = (at: number, from: number, to: number) => at >= from && (at < to || (to === 1 && at === 1));
const holds = (z: TapZone, { x, y }: TapPoint) => within(x, z.left, z.right) && within(y, z.top, z.bottom);

/** What a tap at `point` does; null for a point off the page. */
export function tapActionAt(
  layout: TapZoneLayout,
  centreShowsBars: boolean,
  direction: PageDirection,
  point: TapPoint,
): TapAction | null {
  return tapZones(layout, centreShowsBars, direction).find((z) => holds(z, point))?.action ?? null;
}
