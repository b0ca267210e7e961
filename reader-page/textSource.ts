// The text of a document as either engine offers it: blocks of text in reading order, from
// what is on show onward, each with its language; a stretch of a block back to a range; the
// word under a point. Read aloud, look-up and find work on this, not on an engine.
import type { Location, LocationRange, TextPiece } from '../protocol/positions';

/** A paragraph's worth of text in one language. `unit`: the section or page it is on. */
export type TextBlock = {
  unit: number;
  text: string;
  /** The language the document gives it, if any. */
  lang: string | null;
  /** The range of its characters from `start` up to `end`. */
  range(start: number, end: number): LocationRange | null;
  /** Stretches [start, end) shown but not read aloud (ruby readings, note markers), in order. */
  silent?: readonly (readonly [number, number])[];
  /** The language of the element holding the character at `offset`, where it has its own. */
  langAt?(offset: number): string | null;
  /** The title of the contents entry it falls under, if any. */
  chapter(): string | null;
};

export interface TextSource {
  /** The section (from 0) or page (from 1) on show. */
  shown(): number;
  /** How many sections or pages the document has. */
  unitCount(): number;
  /** The blocks of the section or page on show and of those after it, or of the whole
   * document from its start. */
  blocks(from?: 'shown' | 'start'): AsyncGenerator<TextBlock>;
  /** Whether a range starts at or after the start of what is on show. */
  follows(range: LocationRange): boolean;
  /** Whether a range ends at or before where a place or range starts. */
  endsBefore(range: LocationRange, at: Location): boolean;
  /** The place a range starts at, where the engine's places are that fine (else null). */
  startOf(range: LocationRange): Location | null;
  /** The word under a point of the page (in its own coordinates). */
  wordAt(x: number, y: number): Promise<TextPiece | null>;
}

type Granularity = 'word' | 'sentence';
const segmenters = new Map<string, Intl.Segmenter>();

/** A segmenter for the language, else for the device's: a book may name none, or one that
 * is no language tag (`Intl.Segmenter` throws on both). */
export function segmenterFor(lang: string | null, granularity: Granularity): Intl.Segmenter {
  const key = `${granularity}:${lang ?? ''}`;
  let segmenter = segmenters.get(key);
  if (!segmenter) {
    try {
      segmenter = new Intl.Segmenter(lang ?? undefined, { granularity });
    } catch {
      segmenter = new Intl.Segmenter(undefined, { granularity });
    }
    segmenters.set(key, segmenter);
  }
  return segmenter;
}

// The languages whose lower case differs from the default one (dotted and dotless i).
const OWN_LOWER_CASE = /^(tr|az|lt)(-|$)/i;

/** The text in lower case by its language's rules: only a few languages have their own, and
 * asking for a locale's costs several times the default. */
export function lowerCase(text: string, lang: string | null): string {
  if (!lang || !OWN_LOWER_CASE.test(lang)) return text.toLowerCase();
  try {
    return text.toLocaleLowerCase(lang);
  } catch {
    return text.toLowerCase(); // a tag that only starts like one of theirs
  }
}

// A piece of a block, trimmed of the spaces around it; null when nothing is left.
function piece(block: TextBlock, start: number, text: string, lang: string): TextPiece | null {
  const lead = text.length - text.trimStart().length;
  const words = text.trim();
  if (!words) return null;
  const range = block.range(start + lead, start + lead + words.length);
  return range ? { text: words, range, lang } : null;
}

/** The sentences of a block, in the block's language or the device's. */
export function sentencesOf(block: TextBlock): TextPiece[] {
  const segmenter = segmenterFor(block.lang, 'sentence');
  const lang = segmenter.resolvedOptions().locale;
  const out: TextPiece[] = [];
  for (const { segment, index } of segmenter.segment(block.text)) {
    const sentence = piece(block, index, segment, lang);
    if (sentence) out.push(sentence);
  }
  return out;
}

/** Where the word of a block at a character offset starts and ends, or null when none is there. */
function wordSpanIn(block: Pick<TextBlock, 'text' | 'lang'>, offset: number): [number, number] | null {
  const found = segmenterFor(block.lang, 'word').segment(block.text).containing(offset);
  return found?.isWordLike ? [found.index, found.index + found.segment.length] : null;
}

/**
 * Where the word at a caret (a place between characters) starts and ends: the word of the
 * character after it, else the one it ends, as a tap on a last letter's right half puts it.
 */
export function wordSpanAtCaret(
  block: Pick<TextBlock, 'text' | 'lang'>,
  caret: number,
): [number, number] | null {
  return wordSpanIn(block, caret) ?? (caret > 0 ? wordSpanIn(block, caret - 1) : null);
}

/** The word at a caret of a block (see `wordSpanAtCaret`), or null when none is there. */
export function wordAtCaret(block: TextBlock, caret: number): TextPiece | null {
  return pieceOf(block, wordSpanAtCaret(block, caret));
}

function pieceOf(block: TextBlock, span: [number, number] | null): TextPiece | null {
  const locale = segmenterFor(block.lang, 'word').resolvedOptions().locale;
  return span && piece(block, span[0], block.text.slice(...span), locale);
}

/** The sentences of the section or page on show. */
export async function sentencesOnShow(source: TextSource): Promise<TextPiece[]> {
  const out: TextPiece[] = [];
  const unit = source.shown();
  for await (const block of source.blocks('shown')) {
    if (block.unit !== unit) break;
    out.push(...sentencesOf(block));
  }
  return out;
}
