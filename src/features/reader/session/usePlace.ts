import { useCallback, useRef, useState } from 'react';

import { updateProgress } from '../../../data/documents';
import { PendingSave } from '../pendingSave';
import type { ReaderPlace } from '../readerPlace';
import { usePageMessage, type PageMessages } from './pageMessages';

/** Where the reader is: shown as soon as the page says, saved by the pending save. */
export function usePlace(id: string | undefined, messages: PageMessages) {
  const [pendingSave] = useState(() => new PendingSave());
  const [place, setPlace] = useState<ReaderPlace | null>(null);
  // A jump right after a location starts from it, before a render shows it.
  const latest = useRef<ReaderPlace | null>(null);

  usePageMessage(messages, 'location', (message) => {
    const { progress, cfi } = message;
    const next: ReaderPlace = {
      cfi,
      progress,
      chapter: message.chapter ?? null,
      page: message.page ?? null,
      excerpt: message.excerpt ?? '',
      bookmark: message.bookmark ?? null,
    };
    latest.current = next;
    setPlace(next);
    pendingSave.schedule(async () => {
      if (id) await updateProgress(id, progress, cfi);
    });
  });

  /** The place the page last reported. */
  const here = useCallback(() => latest.current?.cfi, []);
  return { place, here };
}
