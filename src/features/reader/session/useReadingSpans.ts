import { useEffect, useRef, useState } from 'react';

import { saveSpan } from '../../../data/readingSpans';
import { onLeaving, onReturning } from '../../../platform/leaving';
import { SpanRecorder, pastReading, addTallies, type PastReading } from '../../statistics';
import { usePageMessage, type PageMessages } from './pageMessages';

// Messages that are the reader's hand on the page without turning it.
const inputs = ['tap', 'selection', 'highlightTapped', 'link', 'jumped'] as const;

/**
 * Records this reading's spans from the page's place reports and input and the app's going and
 * coming back; yields what the reader has read of this document, and of every document, so far.
 */
export function useReadingSpans(id: string | undefined, messages: PageMessages): PastReading | null {
  const recorder = useRef<SpanRecorder | null>(null);
  const [past, setPast] = useState<PastReading | null>(null);
  const [sofar, setSofar] = useState<PastReading | null>(null);

  useEffect(() => {
    if (!id) return;
    const spans = new SpanRecorder(id, saveSpan);
    recorder.current = spans;
    let live = true;
    pastReading(id)
      .then((reading) => live && setPast(reading))
      .catch(() => undefined);
    const stopLeaving = onLeaving(() => spans.end());
    const stopReturning = onReturning(() => spans.input());
    return () => {
      live = false;
      stopLeaving();
      stopReturning();
      spans.end();
      recorder.current = null;
    };
  }, [id]);

  usePageMessage(messages, 'location', (message) => {
    const spans = recorder.current;
    if (!spans) return;
    spans.shown(message.cfi, message.progress);
    if (past) {
      const tally = spans.tally();
      setSofar({ book: addTallies(past.book, tally), overall: addTallies(past.overall, tally) });
    }
  });
  useEffect(() => {
    const stops = inputs.map((type) => messages.on(type, () => recorder.current?.input()));
    return () => stops.forEach((stop) => stop());
  }, [messages]);

  return sofar ?? past;
}
