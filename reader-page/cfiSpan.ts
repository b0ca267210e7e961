// Where a CFI range starts and ends, as the numbers of its steps and offsets: enough to tell
// whether it meets another in document order, at a fraction of the cost of parsing it whole.
export type Steps = number[];
export type CfiSpan = [start: Steps, end: Steps];

const numbers = (path: string): Steps => (path.match(/\d+/g) ?? []).map(Number);

/** The range's two ends (a point's are the same), or null when it is no CFI. */
export function cfiSpan(cfi: string): CfiSpan | null {
  const inner = /^epubcfi\((.*)\)$/.exec(cfi)?.[1];
  if (inner === undefined) return null;
  // assertions ([id], [text]) may hold digits and commas, and tell nothing of the order
  const [parent, start, end] = inner.replace(/\[(?:\^.|[^\]])*\]/g, '').split(',');
  if (start === undefined) return [numbers(parent), numbers(parent)];
  return [numbers(parent + start), numbers(parent + (end ?? start))];
}

/** Below zero when `a` comes before `b`; a point comes before the points inside it. */
export function compareSteps(a: Steps, b: Steps): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** Whether two ranges share a point. */
export function meets([from, to]: CfiSpan, [start, end]: CfiSpan): boolean {
  return compareSteps(from, end) <= 0 && compareSteps(to, start) >= 0;
}
