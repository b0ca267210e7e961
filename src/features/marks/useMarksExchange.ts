/*
 * Carries out the export and import of marks for a screen and reports how each went. Both jobs
 * pass through `run`, which holds the busy flag, turns a failure into a notice and clears the
 * progress however the job ends. An export builds its file and hands it to the file offer; an
 * import picks a text, gives it to `importMarks` with a progress callback and an abort signal,
 * then tells the result.
 */
import { useEffect, useRef, useState } from 'react';

import { useFileOffer } from '../../components/FileOffer';
import { Cancelled } from '../../data/cancelled';
import { MarksFileError } from '../../data/exchange/marksSchema';
import { pickTextFile } from '../../platform/textFile';
import { exportMarks, importMarks, importedText, type ExportExtras, type ExportFormat } from './exchange';

const messageOf = (error: unknown) =>
  error instanceof MarksFileError
    ? error.message
    : `Something went wrong: ${(error as Error)?.message ?? error}`;

/**
 * Export and import with their outcome told through `onNotice`; one at a time. An export is
 * offered through `dialog`. An import's progress (0..1) is `importing`, null when none runs;
 * leaving the screen gives it up, with nothing of it kept.
 */
export function useMarksExchange(onNotice: (text: string) => void, onImported?: () => void) {
  const [busy, setBusy] = useState(false);
  const [importing, setImporting] = useState<number | null>(null);
  const offer = useFileOffer(onNotice);
  const leaving = useRef<AbortController | null>(null);
  // Made in the effect, not during render, so an effect that runs again gets a fresh controller
  // and not one its cleanup has already aborted.
  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort();
  }, []);

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      // A `Cancelled` is the one error that brings no notice.
      if (!(error instanceof Cancelled)) onNotice(messageOf(error));
    } finally {
      setBusy(false);
      setImporting(null);
    }
  };

  return {
    busy,
    importing,
    dialog: offer.dialog,
    exportAs: (format: ExportFormat, documentId?: string, extras?: ExportExtras) =>
      run(async () => {
        const file = await exportMarks(format, documentId, extras);
        await offer.present(file, 'Export ready', file.name);
      }),
    importFile: () =>
      run(async () => {
        const text = await pickTextFile();
        // With no text picked the job ends without a notice or `onImported`; `finally` still frees
        // the busy flag.
        if (text === null) return;
        setImporting(0);
        const result = await importMarks(text, {
          // 30 done of 120 shows as 0.25.
          onProgress: (done, total) => setImporting(done / total),
          signal: leaving.current?.signal,
        });
        onNotice(importedText(result));
        onImported?.();
      }),
  };
}
