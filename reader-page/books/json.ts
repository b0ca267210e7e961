// A JSON file as a book: the value pretty-printed line by line, built from text nodes only.
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError, jsonErrorAt } from '../errors';
import { decodeText } from './encoding';
import { jsonErrorOffset, lineAndColumn } from './jsonError';
import type { SafeHtml } from './sanitize';
import { type Heading, makeBook, SECTION_CHARS, tocOf } from './sections';

// Monospace and unjustified whatever the reader's font and alignment (whose rules are
// important too, and less specific than a class).
const CSS = `
body { font-variant-ligatures: none; }
.j { padding-inline-start: calc(var(--depth) * 1.2em); text-indent: -1.2em; margin: 0 0 0 1.2em; overflow-wrap: anywhere; }
.j, .j * { font-family: monospace !important; text-align: start !important; -webkit-hyphens: manual !important; hyphens: manual !important; }
.k { font-weight: bold; }
.s { font-style: normal; }
.n { font-style: italic; }
.b { font-style: italic; font-variant: small-caps; }
.note { font-style: italic; opacity: 0.75; margin-top: 0.8em; }
`;

// Past these a file is more than a phone could page through: a larger file is refused, a
// deeper one too, and of a longer one the first lines are shown with a note.
export const MAX_JSON_BYTES = 32 * 1024 * 1024;
const MAX_DEPTH = 100;
export const MAX_LINES = 50000;
// a longer string shows its start: one line of megabytes would take as long to lay out
const MAX_VALUE_CHARS = 10000;
const shown = (value: string) =>
  value.length > MAX_VALUE_CHARS ? `${value.slice(0, MAX_VALUE_CHARS)}…` : value;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function parseJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    const offset = jsonErrorOffset(text);
    // A negative offset means the scan found nothing wrong although JSON.parse refused the text;
    // the end of the text is named instead.
    const { line, column } = lineAndColumn(text, offset < 0 ? text.length : offset);
    throw new ReaderError(jsonErrorAt(line, column));
  }
}

/** The value's lines, cut into sections; a root object's keys make the contents. */
export function jsonSections(value: Json, maxLines = MAX_LINES): { html: SafeHtml; headings: Heading[] }[] {
  const doc = document.implementation.createHTMLDocument('');
  const sections: { html: SafeHtml; headings: Heading[] }[] = [];
  let body = doc.createElement('div');
  let headings: Heading[] = [];
  let size = 0;
  let line: HTMLElement;
  let lines = 0;
  let cut = false;
  let keys = 0;
  // a contents entry for each key of a root object, if there are few enough to list
  const keyed =
    !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length <= 500;

  const close = () => {
    sections.push({ html: body.innerHTML as SafeHtml, headings });
    body = doc.createElement('div');
    headings = [];
    size = 0;
  };
  const startLine = (depth: number) => {
    if (depth > MAX_DEPTH) throw new ReaderError(MESSAGES.jsonTooDeep);
    lines++;
    if (size > SECTION_CHARS) close();
    line = doc.createElement('div');
    line.className = 'j';
    line.style.setProperty('--depth', String(depth));
    body.append(line);
    size += 40;
    return line;
  };
  const text = (content: string, kind?: string) => {
    size += content.length;
    if (!kind) return void line.append(content);
    const span = doc.createElement('span');
    span.className = kind;
    span.textContent = content;
    line.append(span);
  };
  const write = (item: Json, depth: number, key: string | null, last: boolean) => {
    if (lines >= maxLines) return void (cut = true);
    startLine(depth);
    if (key !== null) {
      if (depth === 1 && keyed) {
        line.id = `k${++keys}`;
        headings.push({ level: 1, label: key, id: line.id });
      }
      text(shown(JSON.stringify(key)), 'k');
      text(': ');
    }
    const comma = last ? '' : ',';
    if (item !== null && typeof item === 'object') {
      const entries: [string | null, Json][] = Array.isArray(item)
        ? item.map((v) => [null, v])
        : Object.entries(item);
      const [open, shut] = Array.isArray(item) ? ['[', ']'] : ['{', '}'];
      if (!entries.length) return text(open + shut + comma);
      text(open);
      entries.forEach(([k, v], i) => write(v, depth + 1, k, i === entries.length - 1));
      if (lines >= maxLines) return void (cut = true);
      startLine(depth);
      text(shut + comma);
    } else {
      const kind = typeof item === 'string' ? 's' : typeof item === 'number' ? 'n' : 'b';
      text(shown(JSON.stringify(item)), kind);
      if (comma) text(comma);
    }
  };
  write(value, 0, null, true);
  if (cut) {
    startLine(0).className = 'note';
    text(`Only the first ${maxLines.toLocaleString('en-US')} lines of this file are shown.`);
  }
  close();
  return sections;
}

export async function openJson(bytes: Uint8Array): Promise<FoliateBook> {
  if (bytes.byteLength > MAX_JSON_BYTES) throw new ReaderError(MESSAGES.jsonTooLarge);
  const sections = jsonSections(parseJson(decodeText(bytes)));
  return makeBook({ sections, toc: tocOf(sections), css: CSS });
}
