// The marks file: folivo's one JSON format for a library's documents and their marks. Backups
// carry it, and the marks export/import uses it as is. Version 1:
//
//   { "schema": "folivo-marks", "version": 1, "exportedAt": "2026-05-04T10:00:00.000Z",
//     "documents": [{
//       "title": "Moby Dick", "author": "Herman Melville" | null, "format": "epub",
//       "size": 1234567,                      bytes of the document's file
//       "contentHash": "9f86d0…" | null,      SHA-256 of the file's bytes, 64 lowercase hex digits
//       "language", "publisher", "published", "description", "identifier": text | null,
//       "pageCount": 412 | null,
//       "progress": 0.42,                     0..1
//       "location": "epubcfi(/6/14!/4/2/1:0)" | null,
//       "isFavorite": false, "readStatus": "unread" | "reading" | "finished",
//       "addedAt": ISO time, "lastOpenedAt": ISO time | null,
//       "highlights": [{ "location", "quote", "before" | null, "after" | null, "color",
//                        "note" | null, "createdAt", "updatedAt" | null,
//                        "chapter" | null, "progress": 0..1 | null }],
//       "bookmarks": [{ "location", "progress" | null, "chapter" | null, "label" | null,
//                       "createdAt" }],
//       "readingSpans": [{ "startedAt", "endedAt": ISO time, "startProgress", "endProgress": 0..1,
//                          "pagesTurned": count, "readMs": the milliseconds that count as reading }]
//     }] }
//
// `readingSpans` is the reading statistics: backups always carry them, a marks export only when
// asked, and a file without them (every file before them) merges none. A span is known again by
// its document and start, so merging the same file twice adds none twice.
//
// Fields that may be null may also be left out. Unknown fields are ignored, so a version can grow
// new optional fields; anything that changes the meaning of a field is a new version.

import { metadataFields, type Metadata } from '../documentMetadata';
import { MAX_FILED_NOTE_LENGTH } from '../noteLength';

export const MARKS_SCHEMA = 'folivo-marks';
export const MARKS_VERSION = 1;

export type ReadStatus = 'unread' | 'reading' | 'finished';

export type MarksHighlight = {
  location: string;
  quote: string;
  before: string | null;
  after: string | null;
  color: string;
  note: string | null;
  createdAt: string;
  updatedAt: string | null;
  chapter: string | null;
  progress: number | null;
};

export type MarksBookmark = {
  location: string;
  progress: number | null;
  chapter: string | null;
  label: string | null;
  createdAt: string;
};

export type MarksSpan = {
  startedAt: string;
  endedAt: string;
  startProgress: number;
  endProgress: number;
  pagesTurned: number;
  readMs: number;
};

export type MarksDocument = {
  title: string;
  author: string | null;
  format: string;
  size: number;
  contentHash: string | null;
  progress: number;
  location: string | null;
  isFavorite: boolean;
  readStatus: ReadStatus;
  addedAt: string;
  lastOpenedAt: string | null;
  highlights: MarksHighlight[];
  bookmarks: MarksBookmark[];
  readingSpans?: MarksSpan[];
} & Metadata;

export type MarksFile = {
  schema: typeof MARKS_SCHEMA;
  version: typeof MARKS_VERSION;
  exportedAt: string;
  documents: MarksDocument[];
};

/** What is wrong with a marks file, for a caller that tells it in words of its own (a backup). */
export type MarksFault =
  | { kind: 'newer'; version: number }
  /** Which part is wrong and how ("documents[0].title is not text"); null: not a marks file at all. */
  | { kind: 'damaged'; detail: string | null };

/** A marks file that cannot be used; the message says why, in words for the user. */
export class MarksFileError extends Error {
  override name = 'MarksFileError';
  constructor(
    message: string,
    readonly fault: MarksFault = { kind: 'damaged', detail: null },
  ) {
    super(message);
  }
}

const READ_STATUSES: readonly string[] = ['unread', 'reading', 'finished'];
const HASH = /^[0-9a-f]{64}$/;

type Obj = Record<string, unknown>;

function damaged(path: string, what: string): never {
  const detail = `${path} ${what}`;
  throw new MarksFileError(`This marks file is damaged: ${detail}.`, { kind: 'damaged', detail });
}

function object(value: unknown, path: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) damaged(path, 'is not an object');
  return value as Obj;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) damaged(path, 'is not a list');
  return value;
}

function text(o: Obj, key: string, path: string): string {
  const value = o[key];
  if (typeof value !== 'string') damaged(`${path}.${key}`, 'is not text');
  return value;
}

function optionalText(o: Obj, key: string, path: string): string | null {
  return o[key] === undefined || o[key] === null ? null : text(o, key, path);
}

function number(o: Obj, key: string, path: string, min: number, max: number): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    damaged(`${path}.${key}`, `is not a number from ${min} to ${max}`);
  }
  return value;
}

function optionalNumber(o: Obj, key: string, path: string, min: number, max: number): number | null {
  return o[key] === undefined || o[key] === null ? null : number(o, key, path, min, max);
}

function count(o: Obj, key: string, path: string): number {
  const value = number(o, key, path, 0, Number.MAX_SAFE_INTEGER);
  if (!Number.isInteger(value)) damaged(`${path}.${key}`, 'is not a whole number');
  return value;
}

function time(o: Obj, key: string, path: string): string {
  const value = text(o, key, path);
  if (Number.isNaN(Date.parse(value))) damaged(`${path}.${key}`, 'is not a date and time');
  return value;
}

function optionalTime(o: Obj, key: string, path: string): string | null {
  return o[key] === undefined || o[key] === null ? null : time(o, key, path);
}

function note(o: Obj, path: string): string | null {
  const value = optionalText(o, 'note', path);
  if (value !== null && value.length > MAX_FILED_NOTE_LENGTH) {
    damaged(`${path}.note`, `is longer than ${MAX_FILED_NOTE_LENGTH.toLocaleString('en-US')} characters`);
  }
  return value;
}

function highlight(value: unknown, path: string): MarksHighlight {
  const o = object(value, path);
  return {
    location: text(o, 'location', path),
    quote: text(o, 'quote', path),
    before: optionalText(o, 'before', path),
    after: optionalText(o, 'after', path),
    color: text(o, 'color', path),
    note: note(o, path),
    createdAt: time(o, 'createdAt', path),
    updatedAt: optionalTime(o, 'updatedAt', path),
    chapter: optionalText(o, 'chapter', path),
    progress: optionalNumber(o, 'progress', path, 0, 1),
  };
}

function bookmark(value: unknown, path: string): MarksBookmark {
  const o = object(value, path);
  return {
    location: text(o, 'location', path),
    progress: optionalNumber(o, 'progress', path, 0, 1),
    chapter: optionalText(o, 'chapter', path),
    label: optionalText(o, 'label', path),
    createdAt: time(o, 'createdAt', path),
  };
}

function readingSpan(value: unknown, path: string): MarksSpan {
  const o = object(value, path);
  return {
    startedAt: time(o, 'startedAt', path),
    endedAt: time(o, 'endedAt', path),
    startProgress: number(o, 'startProgress', path, 0, 1),
    endProgress: number(o, 'endProgress', path, 0, 1),
    pagesTurned: count(o, 'pagesTurned', path),
    readMs: count(o, 'readMs', path),
  };
}

function metadata(o: Obj, path: string): Metadata {
  return Object.fromEntries(
    metadataFields.map(({ name, kind }) => [
      name,
      kind === 'count'
        ? optionalNumber(o, name, path, 0, Number.MAX_SAFE_INTEGER)
        : optionalText(o, name, path),
    ]),
  ) as Metadata;
}

function document(value: unknown, path: string): MarksDocument {
  const o = object(value, path);
  const contentHash = optionalText(o, 'contentHash', path);
  if (contentHash !== null && !HASH.test(contentHash)) {
    damaged(`${path}.contentHash`, 'is not a SHA-256 in hex');
  }
  const readStatus = text(o, 'readStatus', path);
  if (!READ_STATUSES.includes(readStatus))
    damaged(`${path}.readStatus`, 'is not unread, reading or finished');
  if (typeof o.isFavorite !== 'boolean') damaged(`${path}.isFavorite`, 'is not true or false');
  return {
    title: text(o, 'title', path),
    author: optionalText(o, 'author', path),
    format: text(o, 'format', path),
    size: number(o, 'size', path, 0, Number.MAX_SAFE_INTEGER),
    contentHash,
    ...metadata(o, path),
    progress: number(o, 'progress', path, 0, 1),
    location: optionalText(o, 'location', path),
    isFavorite: o.isFavorite,
    readStatus: readStatus as ReadStatus,
    addedAt: time(o, 'addedAt', path),
    lastOpenedAt: optionalTime(o, 'lastOpenedAt', path),
    highlights: list(o.highlights ?? [], `${path}.highlights`).map((h, i) =>
      highlight(h, `${path}.highlights[${i}]`),
    ),
    bookmarks: list(o.bookmarks ?? [], `${path}.bookmarks`).map((b, i) =>
      bookmark(b, `${path}.bookmarks[${i}]`),
    ),
    // Left out, it stays out: a file without statistics reads back as one.
    ...(o.readingSpans === undefined
      ? {}
      : {
          readingSpans: list(o.readingSpans, `${path}.readingSpans`).map((r, i) =>
            readingSpan(r, `${path}.readingSpans[${i}]`),
          ),
        }),
  };
}

/** Checks a parsed marks file and yields it typed; throws MarksFileError when it cannot be used. */
export function validateMarks(value: unknown): MarksFile {
  if (typeof value !== 'object' || value === null || (value as Obj).schema !== MARKS_SCHEMA) {
    throw new MarksFileError('This is not a folivo marks file.');
  }
  const o = value as Obj;
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version < 1) {
    throw new MarksFileError('This marks file has no valid format version.');
  }
  if (o.version > MARKS_VERSION) {
    throw new MarksFileError(
      `These marks were saved by a newer version of folivo (format ${o.version}; this one reads ${MARKS_VERSION}). Update folivo to open them.`,
      { kind: 'newer', version: o.version },
    );
  }
  return {
    schema: MARKS_SCHEMA,
    version: MARKS_VERSION,
    exportedAt: time(o, 'exportedAt', 'the file'),
    documents: list(o.documents, 'documents').map((d, i) => document(d, `documents[${i}]`)),
  };
}

/** Parses the text of a marks file; throws MarksFileError when it cannot be used. */
export function parseMarks(source: string): MarksFile {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new MarksFileError('This is not a folivo marks file: it is not JSON.');
  }
  return validateMarks(value);
}
