// Documents waiting for their description, described one at a time by the hidden page
// (DescribeHost) after their import, so the import itself only copies and records.
import { create } from 'zustand';

import { describeDocument, getDocument, setThumbnail } from '../../../data/documents';
import { writeCover } from './coverFile';
import type { Described } from './describeSession';

/** A document waiting, with the title it had when queued: the one its description may replace
 * (none for a title to keep). */
type Waiting = { id: string; title: string | null };

type DescribeQueue = { pending: Waiting[] };

export const useDescribeQueue = create<DescribeQueue>(() => ({ pending: [] }));

/** Queues the documents for describing, each once; with `keepTitles` their titles stay. */
export async function describeLater(ids: readonly string[], { keepTitles = false } = {}): Promise<void> {
  const fresh: Waiting[] = [];
  for (const id of ids) {
    const doc = await getDocument(id).catch(() => null);
    if (doc) fresh.push({ id, title: keepTitles ? null : doc.title });
  }
  const { pending } = useDescribeQueue.getState();
  const unqueued = fresh.filter((w) => !pending.some((p) => p.id === w.id));
  if (unqueued.length) useDescribeQueue.setState({ pending: [...pending, ...unqueued] });
}

function done(id: string): void {
  useDescribeQueue.setState({ pending: useDescribeQueue.getState().pending.filter((p) => p.id !== id) });
}

export type DescribeOne = (uri: string, format: string) => Promise<Described | null>;

/**
 * Describes the first waiting document and keeps what it says: the cleaned fields in its row,
 * the cover as its cover file. Yields the id when the row changed, else null. A document that
 * says nothing, or is gone by then, keeps its row as it is.
 */
export async function describeNext(describe: DescribeOne): Promise<string | null> {
  const next = useDescribeQueue.getState().pending[0];
  if (!next) return null;
  const { id } = next;
  try {
    const doc = await getDocument(id);
    if (!doc) return null;
    const described = await describe(doc.file_uri, doc.format);
    if (!described || !(await getDocument(id))) return null;
    const { about, cover } = described;
    await describeDocument(id, next.title, {
      title: about.title,
      author: about.author,
      language: about.language,
      publisher: about.publisher,
      published: about.published,
      description: about.description,
      identifier: about.identifier,
      page_count: about.pageCount,
    });
    if (cover && !doc.thumbnail_uri) await setThumbnail(id, await writeCover(id, cover));
    return id;
  } catch {
    return null;
  } finally {
    done(id);
  }
}
