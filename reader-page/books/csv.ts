// A CSV file as a book: one table with its header row, a few hundred rows to a section.
import type { FoliateBook } from 'foliate-js/view.js';
import Papa from 'papaparse';

import { decodeText } from './encoding';
import { escapeText, type SafeHtml } from './sanitize';
import { makeBook } from './sections';

const ROWS_PER_SECTION = 250;
const ROWS_PER_TABLE = 10;

const CSS = `
table { font-size: 0.9em; table-layout: fixed; width: 100%; margin: 0; }
table + table tr:first-child > * { border-top: 0; }
th, td { border: 1px solid rgba(127, 127, 127, 0.5); padding: 0.2em 0.4em; vertical-align: top; white-space: pre-wrap; }
th { font-weight: bold; }
`;

/** The rows of a CSV text, the delimiter found among comma, semicolon and tab. */
export function parseCsv(text: string): string[][] {
  const { data } = Papa.parse<string[]>(text, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
  });
  return data;
}

const row = (cells: string[], width: number, tag: 'th' | 'td') => {
  let html = '<tr>';
  for (let i = 0; i < width; i++) html += `<${tag}>${escapeText(cells[i] ?? '')}</${tag}>`;
  return `${html}</tr>`;
};

export function csvSections(rows: string[][]): { html: SafeHtml }[] {
  const [header = [], ...body] = rows;
  const width = rows.reduce((max, r) => Math.max(max, r.length), 0);
  const head = `<table><thead>${row(header, width, 'th')}</thead></table>`;
  const sections: { html: SafeHtml }[] = [];
  for (let start = 0; start < Math.max(1, body.length); start += ROWS_PER_SECTION) {
    let html = head;
    // short tables of equal columns: one table across many pages loses its place when reopened
    for (let at = start; at < Math.min(body.length, start + ROWS_PER_SECTION); at += ROWS_PER_TABLE) {
      const part = body.slice(at, Math.min(at + ROWS_PER_TABLE, start + ROWS_PER_SECTION));
      html += `<table><tbody>${part.map((r) => row(r, width, 'td')).join('')}</tbody></table>`;
    }
    sections.push({ html: html as SafeHtml });
  }
  return sections;
}

export async function openCsv(bytes: Uint8Array): Promise<FoliateBook> {
  return makeBook({ sections: csvSections(parseCsv(decodeText(bytes))), toc: [], css: CSS });
}
