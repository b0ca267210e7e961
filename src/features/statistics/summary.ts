import type { DocumentReading } from '../../data/readingSpans';

export const CHART_DAYS = 30;

/** A local calendar day's start. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local day `days` after the one starting at `start` (days may be negative), DST or not. */
function addDays(start: number, days: number): number {
  const d = new Date(start);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

export type Summary = {
  todayMs: number;
  /** From Monday. */
  weekMs: number;
  monthMs: number;
  /** The last CHART_DAYS days, oldest first, today last. */
  days: { start: number; ms: number }[];
  /** Days in a row with reading up to today (or up to yesterday, while today has none yet). */
  currentStreak: number;
  longestStreak: number;
};

/** The reading time of today, this week and month, day by day, and the streaks, from every
 * span's start and time (a span counts on the day it started). */
export function summarize(spans: readonly { started_at: number; read_ms: number }[], now: number): Summary {
  const byDay = new Map<number, number>();
  for (const { started_at, read_ms } of spans) {
    if (read_ms <= 0) continue;
    const day = dayStart(started_at);
    byDay.set(day, (byDay.get(day) ?? 0) + read_ms);
  }
  const today = dayStart(now);
  const date = new Date(today);
  const weekStart = addDays(today, -((date.getDay() + 6) % 7));
  const monthStart = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
  let weekMs = 0;
  let monthMs = 0;
  for (const [day, ms] of byDay) {
    if (day > today) continue;
    if (day >= weekStart) weekMs += ms;
    if (day >= monthStart) monthMs += ms;
  }
  const days = Array.from({ length: CHART_DAYS }, (_, i) => {
    const start = addDays(today, i - CHART_DAYS + 1);
    return { start, ms: byDay.get(start) ?? 0 };
  });

  let currentStreak = 0;
  for (let day = byDay.has(today) ? today : addDays(today, -1); byDay.has(day); day = addDays(day, -1))
    currentStreak += 1;
  let longestStreak = 0;
  let run = 0;
  let previous: number | null = null;
  for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
    run = previous !== null && addDays(previous, 1) === day ? run + 1 : 1;
    longestStreak = Math.max(longestStreak, run);
    previous = day;
  }
  return { todayMs: byDay.get(today) ?? 0, weekMs, monthMs, days, currentStreak, longestStreak };
}

/** A document's figures as its row shows them. */
export type BookFigures = {
  id: string;
  title: string;
  readMs: number;
  sessions: number;
  /** null until a minute of reading says something of it. */
  pagesPerHour: number | null;
  startedAt: number;
  finishedAt: number | null;
};

const MIN_MS_FOR_PACE = 60_000;

export function bookFigures(reading: DocumentReading): BookFigures {
  return {
    id: reading.document_id,
    title: reading.title,
    readMs: reading.read_ms,
    sessions: reading.spans,
    pagesPerHour:
      reading.read_ms >= MIN_MS_FOR_PACE
        ? Math.round(reading.pages_turned / (reading.read_ms / 3_600_000))
        : null,
    startedAt: reading.started_at,
    finishedAt: reading.finished_at,
  };
}

/** "2 h 5 min", "45 min", "0 min". */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${minutes} min`;
  return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
}
