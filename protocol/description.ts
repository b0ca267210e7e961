// What a document says of itself, as the page reads it at import: text straight from the file,
// so the app cleans every field before it keeps one.

export type BookAbout = {
  title: string | null;
  author: string | null;
  language: string | null;
  publisher: string | null;
  published: string | null;
  description: string | null;
  identifier: string | null;
  pageCount: number | null;
};

export const ABOUT_FIELDS = [
  'title',
  'author',
  'language',
  'publisher',
  'published',
  'description',
  'identifier',
] as const;

/** Longest text a message may carry in one field: a description past this is not a description. */
const MAX_WIRE_TEXT = 200_000;
/** A cover as the page draws it: a small JPEG. */
export const COVER_PREFIX = 'data:image/jpeg;base64,';
const MAX_COVER_CHARS = 2 * 1024 * 1024;

const isTextOrNull = (v: unknown) => v === null || (typeof v === 'string' && v.length <= MAX_WIRE_TEXT);

export function isBookAbout(v: unknown): v is BookAbout {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const about = v as Record<string, unknown>;
  const pages = about.pageCount;
  return (
    ABOUT_FIELDS.every((name) => isTextOrNull(about[name])) &&
    (pages === null || (Number.isInteger(pages) && (pages as number) > 0))
  );
}

export function isCoverOrNull(v: unknown): v is string | null {
  return (
    v === null ||
    (typeof v === 'string' &&
      v.length <= MAX_COVER_CHARS &&
      v.startsWith(COVER_PREFIX) &&
      /^[A-Za-z0-9+/]+=*$/.test(v.slice(COVER_PREFIX.length)))
  );
}

export const MAX_TITLE_CHARS = 500;
export const MAX_DESCRIPTION_CHARS = 10_000;
const MAX_FIELD_CHARS = 500;

// C0 and C1 controls, and the invisible marks that turn text around; tabs and line ends are
// spaces in a one-line field.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

function cap(text: string, max: number): string {
  if (text.length <= max) return text;
  // not through the middle of a surrogate pair
  const end = /[\uD800-\uDBFF]/.test(text[max - 2] ?? '') ? max - 2 : max - 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** One line of text from a file: controls dropped, spaces run together, trimmed and capped. */
export function cleanLine(text: string | null | undefined, max = MAX_FIELD_CHARS): string | null {
  if (typeof text !== 'string') return null;
  const line = text.replace(CONTROLS, '').replace(/\s+/g, ' ').trim();
  return line ? cap(line, max) : null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/** A description as plain text: markup reduced to its text, paragraphs kept apart, capped. */
export function cleanDescription(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const plain = decodeEntities(
    text
      .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
      .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
      .replace(/<(br|\/p|\/div|\/li|\/h[1-6]|p|div|li|h[1-6])\b[^>]*>/gi, '\n')
      .replace(/<[^>]*>?/g, ' '),
  );
  const paragraphs = plain
    .split(/\n/)
    .map((line) => cleanLine(line, MAX_DESCRIPTION_CHARS))
    .filter((line): line is string => line !== null);
  return paragraphs.length ? cap(paragraphs.join('\n'), MAX_DESCRIPTION_CHARS) : null;
}

/** A date as written, but a date and time as its date alone ("2013-06-21T09:47:11Z"). */
function cleanDate(text: string | null | undefined): string | null {
  const line = cleanLine(text, 40);
  return line && /^\d{4}-\d{2}-\d{2}T/.test(line) ? line.slice(0, 10) : line;
}

/** Every field cleaned by the rules for its kind. */
export function cleanAbout(about: BookAbout): BookAbout {
  return {
    title: cleanLine(about.title, MAX_TITLE_CHARS),
    author: cleanLine(about.author),
    language: cleanLine(about.language, 35),
    publisher: cleanLine(about.publisher),
    published: cleanDate(about.published),
    description: cleanDescription(about.description),
    identifier: cleanLine(about.identifier, 200),
    pageCount: about.pageCount,
  };
}
