/*
 * Every job goes through run, which holds the busy flag and turns a thrown error into a notice.
 */
import { useState } from 'react';

import { MarksFileError } from '../../data/exchange/marksSchema';
import { pickTextFile } from '../../platform/textFile';
import { exportMarks, importMarks, importedText, type ExportFormat } from './exchange';

/**
 * A MarksFileError already carries a sentence meant for the user; other errors get a general
 * lead-in.
 */
const messageOf = (error: unknown) =>
  error instanceof MarksFileError
    ? error.message
    : `Something went wrong: ${(error as Error)?.message ?? error}`;

/** Export and import with their outcome told through `onNotice`; one at a time. */
export function useMarksExchange(onNotice: (text: string) => void, onImported?: () => void) {
  const [busy, setBusy] = useState(false);

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      onNotice(messageOf(error));
    } finally {
      // Clears the flag after success, failure and a cancelled pick alike; otherwise the entries
      // would stay disabled.
      setBusy(false);
    }
  };

  return {
    busy,
    exportAs: (format: ExportFormat, documentId?: string) => run(() => exportMarks(format, documentId)),
    importFile: () =>
      run(async () => {
        // Null ends the job quietly, with no notice and no onImported call.
        const text = await pickTextFile();
        if (text === null) return;
        onNotice(importedText(await importMarks(text)));
        onImported?.();
      }),
  };
}
