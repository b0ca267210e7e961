import type { ListedLookup } from '../../data/lookups';

// RFC 4180: a field with a comma, quote or line break is quoted, its quotes doubled.
function field(value: string | null): string {
  const text = value ?? '';
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The looked-up words as CSV for flashcard apps: word, definition, sentence, book; one row each. */
export function lookupsCsv(lookups: readonly ListedLookup[]): string {
  const rows = [['word', 'definition', 'sentence', 'book']];
  for (const l of lookups) rows.push([l.lemma ?? l.word, l.definition ?? '', l.sentence ?? '', l.title]);
  return rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
