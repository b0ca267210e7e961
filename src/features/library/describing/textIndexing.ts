// Reading documents' text into the library's index: each new document's as it is described,
// and those already in the library (or restored, whose text a backup leaves out) while the
// app is idle, one at a time, with a count for the progress line.
import { create } from 'zustand';

import {
  addDocumentText,
  documentsToIndex,
  finishDocumentText,
  startDocumentText,
  type SectionText,
} from '../../../data/libraryText';
import { TextReadStopped } from '../../../page';

/** A run of documents being read: `done` of `total` so far. Null when none is waiting. */
type IndexingRun = { done: number; total: number } | null;

export const useTextIndexing = create<{ run: IndexingRun }>(() => ({ run: null }));

// Documents whose text could not be read at this start: tried again at the next, not now.
const givenUp = new Set<string>();

/** The document's text, batch by batch, into the index; one that fails part way, or can't be
 * read (null), is read again at a later start, from its beginning; one let go of for a reader,
 * once no reader is open. Whether the document is done with for now (false when let go of). */
export async function indexText(id: string, texts: AsyncIterable<SectionText[]> | null): Promise<boolean> {
  if (!texts) {
    givenUp.add(id);
    return true;
  }
  try {
    await startDocumentText(id);
    for await (const batch of texts) await addDocumentText(id, batch);
    await finishDocumentText(id);
  } catch (error) {
    if (error instanceof TextReadStopped) return false;
    givenUp.add(id);
  }
  return true;
}

/** A document whose text the index lacks, read from its own file. */
export type Unindexed = { id: string; format: string; file_uri: string };

/** The first document whose text is still to be read, with the run's count brought up to
 * date; null (and no run) when there is none. */
export async function nextUnindexed(): Promise<Unindexed | null> {
  const waiting = (await documentsToIndex().catch(() => [])).filter((d) => !givenUp.has(d.id));
  const run = useTextIndexing.getState().run;
  if (!waiting.length) {
    useTextIndexing.setState({ run: null });
    return null;
  }
  const done = run?.done ?? 0;
  useTextIndexing.setState({ run: { done, total: done + waiting.length } });
  return waiting[0];
}

/** One more document of the run is read (or given up on for now). */
export function countIndexed(): void {
  const run = useTextIndexing.getState().run;
  if (run) useTextIndexing.setState({ run: { ...run, done: run.done + 1 } });
}

/** The run is over for now (a reader opened, or nothing is left): its line goes. */
export function endIndexingRun(): void {
  useTextIndexing.setState({ run: null });
}
