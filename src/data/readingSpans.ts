import { getDb } from './db';

/** One span of reading a document: from its first page shown to its end, where in the document
 * it began and ended, the pages turned, and the milliseconds that count as reading. */
export type ReadingSpanRow = {
  id: string;
  document_id: string;
  started_at: number;
  ended_at: number;
  start_progress: number;
  end_progress: number;
  pages_turned: number;
  read_ms: number;
};

/** Stores a span, or its later state: a span under way is saved again as it grows. */
export async function saveSpan(span: ReadingSpanRow): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO reading_spans (id, document_id, started_at, ended_at, start_progress, end_progress,
       pages_turned, read_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET ended_at = excluded.ended_at, end_progress = excluded.end_progress,
       pages_turned = excluded.pages_turned, read_ms = excluded.read_ms`,
    span.id,
    span.document_id,
    span.started_at,
    span.ended_at,
    span.start_progress,
    span.end_progress,
    span.pages_turned,
    span.read_ms,
  );
}

/** Every span's start and reading time, oldest first: what the day-by-day figures are made of. */
export async function spanTimes(): Promise<{ started_at: number; read_ms: number }[]> {
  const db = await getDb();
  return db.getAllAsync('SELECT started_at, read_ms FROM reading_spans ORDER BY started_at');
}

/** A document's reading: its time, spans, pages and progress covered, first start and last end,
 * and the end of the first span that reached its last page. */
export type DocumentReading = {
  document_id: string;
  title: string;
  read_ms: number;
  spans: number;
  pages_turned: number;
  progress_covered: number;
  started_at: number;
  last_read_at: number;
  finished_at: number | null;
};

// A span that reaches this far has read the document to its end, as the library counts it.
const FINISHED_PROGRESS = 0.999;

/** The documents read, most recently read first; `documentId` narrows it to one. */
export async function documentReadings(documentId?: string): Promise<DocumentReading[]> {
  const db = await getDb();
  const where = documentId === undefined ? '' : 'WHERE s.document_id = ?';
  return db.getAllAsync<DocumentReading>(
    `SELECT s.document_id, d.title, SUM(s.read_ms) AS read_ms, COUNT(*) AS spans,
       SUM(s.pages_turned) AS pages_turned,
       SUM(MAX(s.end_progress - s.start_progress, 0)) AS progress_covered,
       MIN(s.started_at) AS started_at, MAX(s.ended_at) AS last_read_at,
       MIN(CASE WHEN s.end_progress >= ${FINISHED_PROGRESS} THEN s.ended_at END) AS finished_at
     FROM reading_spans s JOIN documents d ON d.id = s.document_id ${where}
     GROUP BY s.document_id ORDER BY last_read_at DESC`,
    ...(documentId === undefined ? [] : [documentId]),
  );
}

/** The reading time and pages turned over every document: the overall pace. */
export async function overallReading(): Promise<{ read_ms: number; pages_turned: number }> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ read_ms: number | null; pages_turned: number | null }>(
    'SELECT SUM(read_ms) AS read_ms, SUM(pages_turned) AS pages_turned FROM reading_spans',
  );
  return { read_ms: row?.read_ms ?? 0, pages_turned: row?.pages_turned ?? 0 };
}
