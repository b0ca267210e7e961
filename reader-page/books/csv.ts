// A CSV file as a book: one table with its header row, a few hundred rows to a section.
import type { FoliateBook } from 'foliate-js/view.js';
import Papa from 'papaparse';

import { decodeText } from './encoding';
import { escapeText, type SafeHtml } from './sanitize';
import { makeBook } from './sections';

const ROWS_PER_SECTION = 250;

const CSS = `
table { font-size: 0.9em; }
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
  const head = `<thead>${row(header, width, 'th')}</thead>`;
  const sections: { html: SafeHtml }[] = [];
  for (let start = 0; start < Math.max(1, body.length); start += ROWS_PER_SECTION) {
    const part = body.slice(start, start + ROWS_PER_SECTION).map((r) => row(r, width, 'td'));
    sections.push({ html: `<table>${head}<tbody>${part.join('')}</tbody></table>` as SafeHtml });
  }
  return sections;
}

export async function openCsv(bytes: Uint8Array): Promise<FoliateBook> {
  return makeBook({ sections: csvSections(parseCsv(decodeText(bytes))), toc: [], css: CSS });
}
