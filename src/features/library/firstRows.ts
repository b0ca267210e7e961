// The library's first rows as the last run showed them, kept outside the database: at a start
// they are on the screen while the database opens (at thousands of documents its check and
// listing take longer than the rest of the start), and the database's rows replace them.
import type { DocumentRow } from '../../data/documents';
import { migrations } from '../../data/migrations';
import { readQuickRecord, writeQuickRecord } from '../../platform/quickRecord';

const RECORD = 'first-rows';
/** A screenful and more at any phone's height. */
export const FIRST_ROWS = 30;
// Rows kept under another schema may lack a column or mean another thing by one.
const SCHEMA = migrations.length;

type Kept = { schema: number; rows: DocumentRow[] };

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

// The record as last read or written: the same rows are not written again.
let lastKept: string | null = null;

// What the row draws and sorts by: a record missing any of it is not the app's.
const rowFields: Record<string, (v: unknown) => boolean> = {
  id: isText,
  title: isText,
  author: isTextOrNull,
  format: isText,
  file_uri: isText,
  size_bytes: isNumber,
  thumbnail_uri: isTextOrNull,
  added_at: isNumber,
  last_opened_at: (v) => v === null || isNumber(v),
  progress: isNumber,
  is_favorite: isNumber,
  read_status: isText,
};

function isRow(value: unknown): value is DocumentRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return Object.entries(rowFields).every(([field, holds]) => holds(row[field]));
}

/** The rows kept by the last run, first first; none when there are none, or the record is
 * damaged or of another schema. */
export function keptFirstRows(): DocumentRow[] {
  const text = readQuickRecord(RECORD);
  if (!text) return [];
  try {
    const kept = JSON.parse(text) as Partial<Kept> | null;
    if (kept?.schema !== SCHEMA || !Array.isArray(kept.rows)) return [];
    if (kept.rows.length > FIRST_ROWS || !kept.rows.every(isRow)) return [];
    lastKept = text;
    return kept.rows;
  } catch {
    return [];
  }
}

/** Keeps the first of the rows as the screen shows them, for the next start; written only when
 * they changed. */
export function keepFirstRows(shown: readonly DocumentRow[]): void {
  const text = JSON.stringify({ schema: SCHEMA, rows: shown.slice(0, FIRST_ROWS) } satisfies Kept);
  if (text === lastKept) return;
  lastKept = text;
  writeQuickRecord(RECORD, text);
}
