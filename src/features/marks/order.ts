// Book order for marks: by how far into the document they sit, and between marks without that
// (or at the same point) by their locations' numbers, which run in document order.
const numbersOf = (location: string) => (location.match(/\d+/g) ?? []).map(Number);

type Placed = { progress: number | null; location: string };
type Keyed<T> = { item: T; progress: number | null; numbers: number[] };

function compareNumbers(x: number[], y: number[]): number {
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

// Marks whose place is known come in its order; those not yet placed follow, by location.
function compareKeyed<T>(a: Keyed<T>, b: Keyed<T>): number {
  if (a.progress !== null && b.progress !== null && a.progress !== b.progress) return a.progress - b.progress;
  if ((a.progress === null) !== (b.progress === null)) return a.progress === null ? 1 : -1;
  return compareNumbers(a.numbers, b.numbers);
}

/** The items in book order, each placed by `placeOf`; a location's numbers are read once each,
 * not at every comparison, which thousands of marks would feel. */
export function inBookOrder<T>(items: readonly T[], placeOf: (item: T) => Placed): T[] {
  return items
    .map((item) => {
      const { progress, location } = placeOf(item);
      return { item, progress, numbers: numbersOf(location) };
    })
    .sort(compareKeyed)
    .map(({ item }) => item);
}
