/** Where a point of the page's window lies, as fractions of its width and height. */
export function pointOnPage({ clientX, clientY }: { clientX: number; clientY: number }): [number, number] {
  const fraction = (at: number, size: number) => (size > 0 ? Math.min(1, Math.max(0, at / size)) : 0.5);
  return [fraction(clientX, innerWidth), fraction(clientY, innerHeight)];
}
