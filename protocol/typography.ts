// Typography for reflowable documents: one shape for the app, the wire and the page, and the
// rules both the page and the settings preview lay text out by.
import { isFontStack } from './fonts';

export const textAligns = ['left', 'center', 'right', 'justify'] as const;
export type TextAlign = (typeof textAligns)[number];

/** How a reflowable document is laid out: page by page, or one scrolling column. The setting,
 * the wire and the page all say it this way; only the page's engine is told otherwise. */
export const readingModes = ['paginated', 'scroll'] as const;
export type ReadingMode = (typeof readingModes)[number];

/** Members in this order on the wire. */
export type Typography = {
  fontStack: string;
  fontSizePct: number;
  fontWeight: number;
  textAlign: TextAlign;
  /** 0–100, see `lineHeight`. */
  lineSpacing: number;
  pageMargins: boolean;
  hyphenation: boolean;
  readingMode: ReadingMode;
};

// Beyond these the page cannot be read; nearer values are what the reader asked for.
const FONT_SIZE_PCT = { min: 50, max: 400 };
const FONT_WEIGHT = { min: 100, max: 900 };
const LINE_SPACING = { min: 0, max: 100 };

const clamp = (value: number, { min, max }: { min: number; max: number }) =>
  Math.min(max, Math.max(min, value));

/** Line height, as a multiple of the font size, for the 0–100 line spacing setting. */
export function lineHeight(lineSpacing: number): number {
  return 1.2 + (clamp(Number(lineSpacing) || 0, LINE_SPACING) / 100) * 0.8;
}

export function isTextAlign(value: unknown): value is TextAlign {
  return textAligns.includes(value as TextAlign);
}

function isReadingMode(value: unknown): value is ReadingMode {
  return readingModes.includes(value as ReadingMode);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The typography with its members in wire order. */
export const typographyOnWire = (t: Typography): Typography => ({
  fontStack: t.fontStack,
  fontSizePct: t.fontSizePct,
  fontWeight: t.fontWeight,
  textAlign: t.textAlign,
  lineSpacing: t.lineSpacing,
  pageMargins: t.pageMargins,
  hyphenation: t.hyphenation,
  readingMode: t.readingMode,
});

/** The typography in wire order with numbers in range, or null when a member is
 * malformed (a font stack outside the font table, an unknown alignment or reading mode). */
export function validTypography(value: unknown): Typography | null {
  if (typeof value !== 'object' || value === null) return null;
  const t = value as Record<string, unknown>;
  if (
    !isFontStack(t.fontStack) ||
    !isNumber(t.fontSizePct) ||
    !isNumber(t.fontWeight) ||
    !isTextAlign(t.textAlign) ||
    !isNumber(t.lineSpacing) ||
    typeof t.pageMargins !== 'boolean' ||
    typeof t.hyphenation !== 'boolean' ||
    !isReadingMode(t.readingMode)
  )
    return null;
  return typographyOnWire({
    ...(t as Typography),
    fontSizePct: clamp(t.fontSizePct, FONT_SIZE_PCT),
    fontWeight: clamp(t.fontWeight, FONT_WEIGHT),
    lineSpacing: clamp(t.lineSpacing, LINE_SPACING),
  });
}
