// A CSV file as a book: one table with its header row, a few hundred rows to a section. A file
// of more rows or columns than a phone could page through shows its first ones, and says so.
import type { FoliateBook } from 'foliate-js/view.js';
import Papa from 'papaparse';

import { decodeText } from './encoding';
import { escapeText, type SafeHtml } from './sanitize';
import { makeBook } from './sections';

const ROWS_PER_SECTION = 250;
const ROWS_PER_TABLE = 10;
// Enough for the delimiter guess to see several rows.
const SAMPLE_CHARS = 64 * 1024;

export const LIMITS = { rows: 10000, columns: 100, cells: 200000, cellChars: 10000 };

// A column is never narrower than this: a table of many columns is wider than the page, and
// each of its pieces scrolls sideways (all of them together; see the page's sideways module).
const COLUMN_EM = 7;

const CSS = `
.sheet { overflow-x: auto; overflow-y: hidden; max-width: 100%; }
table { font-size: 0.9em; table-layout: fixed; margin: 0; }
.sheet + .sheet tr:first-child > * { border-top: 0; }
th, td { border: 1px solid rgba(127, 127, 127, 0.5); padding: 0.2em 0.4em; vertical-align: top; white-space: pre-wrap; }
th { font-weight: bold; }
.note { font-style: italic; opacity: 0.75; margin: 0 0 0.8em; }
`;

/** The rows shown, the header first, and whether the file holds more rows or columns. */
export type CsvTable = { rows: string[][]; moreRows: boolean; moreColumns: boolean };

const guessDelimiter = (text: string) =>
  Papa.parse<string[]>(text.slice(0, SAMPLE_CHARS), {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
    preview: 100,
  }).meta.delimiter;

/** The rows of a CSV text, the delimiter found among comma, semicolon and tab. A field is quoted
 * only when it starts with a quote; other quotes are characters of their field, and a formula
 * (a field starting with "=") keeps the delimiters inside its strings and brackets, so that
 * =HYPERLINK("…","…") is one cell. A quote that is never closed is a character too: it never
 * takes the rest of the file into its cell. */
export function parseCsv(text: string, limits = LIMITS): CsvTable {
  const delimiter = guessDelimiter(text);
  const rows: string[][] = [];
  let cells = 0;
  let moreColumns = false;
  let row: string[] = [];
  let width = 0;

  const add = (value: string) => {
    if (width++ >= limits.columns) return void (moreColumns = true);
    row.push(value.length > limits.cellChars ? `${value.slice(0, limits.cellChars)}…` : value);
  };
  const endRow = () => {
    if (row.some((cell) => cell.trim())) {
      rows.push(row);
      cells += row.length;
    }
    row = [];
    width = 0;
  };
  // Where an unquoted field ends: at the delimiter or the line's end.
  const fieldEnd = (from: number): number => {
    const formula = text[from] === '=';
    let inString = false;
    let depth = 0;
    for (let i = from; i < text.length; i++) {
      const c = text[i];
      if (c === '\n' || c === '\r') return i;
      if (formula && c === '"') inString = !inString;
      else if (formula && !inString && (c === '(' || c === ')')) depth += c === '(' ? 1 : -1;
      else if (c === delimiter && (!formula || (!inString && depth <= 0))) return i;
    }
    return text.length;
  };
  // A quoted field from `from` (its opening quote): its value and where it ends, or null if
  // its quote is never closed.
  const quoted = (from: number): { value: string; end: number } | null => {
    let value = '';
    for (let at = from + 1; ;) {
      const quote = text.indexOf('"', at);
      if (quote < 0) return null;
      if (text[quote + 1] === '"') {
        value += text.slice(at, quote + 1);
        at = quote + 2;
        continue;
      }
      // anything after the closing quote, up to the delimiter, is kept as written
      const end = fieldEnd(quote + 1);
      return { value: value + text.slice(at, quote) + text.slice(quote + 1, end), end };
    }
  };

  let i = 0;
  while (i < text.length) {
    const field = text[i] === '"' ? quoted(i) : null;
    const end = field ? field.end : fieldEnd(i);
    add(field ? field.value : text.slice(i, end));
    i = end;
    if (text[i] === delimiter) {
      i++;
      if (i === text.length) add('');
      continue;
    }
    i += text[i] === '\r' && text[i + 1] === '\n' ? 2 : 1;
    endRow();
    if (rows.length > limits.rows || cells >= limits.cells) break;
  }
  endRow();
  return { rows, moreRows: /\S/.test(text.slice(i)), moreColumns };
}

const row = (cells: string[], width: number, tag: 'th' | 'td') => {
  let html = '<tr>';
  for (let i = 0; i < width; i++) html += `<${tag}>${escapeText(cells[i] ?? '')}</${tag}>`;
  return `${html}</tr>`;
};

/** What a table that leaves rows or columns out says above it. */
function shownNote({ rows, moreRows, moreColumns }: CsvTable, width: number): string {
  const shown = [
    moreRows ? `${(rows.length - 1).toLocaleString('en-US')} rows` : '',
    moreColumns ? `${width.toLocaleString('en-US')} columns` : '',
  ].filter(Boolean);
  return shown.length ? `Only the first ${shown.join(' and ')} of this file are shown.` : '';
}

export function csvSections(table: CsvTable): { html: SafeHtml }[] {
  const [header = [], ...body] = table.rows;
  const width = table.rows.reduce((max, r) => Math.max(max, r.length), 0);
  const opening = `<div class="sheet" data-sideways><table style="width: max(100%, ${width * COLUMN_EM}em)">`;
  const head = `${opening}<thead>${row(header, width, 'th')}</thead></table></div>`;
  const note = shownNote(table, width);
  const sections: { html: SafeHtml }[] = [];
  for (let start = 0; start < Math.max(1, body.length); start += ROWS_PER_SECTION) {
    let html = start === 0 && note ? `<p class="note">${escapeText(note)}</p>${head}` : head;
    // short tables of equal columns: one table across many pages loses its place when reopened
    for (let at = start; at < Math.min(body.length, start + ROWS_PER_SECTION); at += ROWS_PER_TABLE) {
      const part = body.slice(at, Math.min(at + ROWS_PER_TABLE, start + ROWS_PER_SECTION));
      html += `${opening}<tbody>${part.map((r) => row(r, width, 'td')).join('')}</tbody></table></div>`;
    }
    sections.push({ html: html as SafeHtml });
  }
  return sections;
}

export async function openCsv(bytes: Uint8Array): Promise<FoliateBook> {
  return makeBook({ sections: csvSections(parseCsv(decodeText(bytes))), toc: [], css: CSS });
}
