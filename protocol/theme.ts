// The colours the page paints with. Colours travel into the book's CSS, so only `#rrggbb`
// is admitted: nothing else can end a declaration early.

/** Colours the page paints with; members in this order on the wire. */
export type Theme = {
  key: string;
  background: string;
  text: string;
  link: string;
};

export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);
}

/** Whether a `#rrggbb` colour is dark (for color-scheme and PDF paper). */
export function isDark(colour: string): boolean {
  if (!isHexColour(colour)) return false;
  const n = parseInt(colour.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}

/** The theme with its members in wire order. */
export const themeOnWire = (t: Theme): Theme => ({
  key: t.key,
  background: t.background,
  text: t.text,
  link: t.link,
});

/** The theme in wire order, or null when any colour is not `#rrggbb`. */
export function validTheme(value: unknown): Theme | null {
  if (typeof value !== 'object' || value === null) return null;
  const t = value as Record<string, unknown>;
  if (typeof t.key !== 'string' || !isHexColour(t.background) || !isHexColour(t.text) || !isHexColour(t.link))
    return null;
  return themeOnWire(t as Theme);
}
