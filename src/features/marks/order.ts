// Book order for marks: by how far into the document they sit, and between marks without that
// (or at the same point) by their locations' numbers, which run in document order.
const numbersOf = (location: string) => (location.match(/\d+/g) ?? []).map(Number);

export function compareLocations(a: string, b: string): number {
  const x = numbersOf(a);
  const y = numbersOf(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

type Placed = { progress: number | null; location: string };

/** Marks whose place is known come in its order; those not yet placed follow, by location. */
export function byBookOrder(a: Placed, b: Placed): number {
  if (a.progress !== null && b.progress !== null && a.progress !== b.progress) return a.progress - b.progress;
  if ((a.progress === null) !== (b.progress === null)) return a.progress === null ? 1 : -1;
  return compareLocations(a.location, b.location);
}
