/*
 * Loads the reading spans and the per-document readings together and turns them into one object
 * for the screen. Both reads must succeed before anything is set, so the summary and the books
 * change together.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { documentReadings, spanTimes } from '../../data/readingSpans';
import { bookFigures, summarize, type BookFigures, type Summary } from './summary';

export type Statistics = { summary: Summary; books: BookFigures[] };

/** The statistics, read again each time the screen comes into view; null until first read. */
export function useStatistics(): { statistics: Statistics | null; failed: boolean } {
  const [statistics, setStatistics] = useState<Statistics | null>(null);
  const [failed, setFailed] = useState(false);
  useFocusEffect(
    useCallback(() => {
      // Cleared when the screen loses focus, so a read that ends later sets neither the statistics
      // nor the failure.
      let live = true;
      Promise.all([spanTimes(), documentReadings()])
        .then(([spans, readings]) => {
          if (!live) return;
          setStatistics({ summary: summarize(spans, Date.now()), books: readings.map(bookFigures) });
          // A success clears an earlier failure; a failure leaves the figures already read in
          // place beside `failed`.
          setFailed(false);
        })
        .catch(() => live && setFailed(true));
      return () => {
        live = false;
      };
    }, []),
  );
  return { statistics, failed };
}
