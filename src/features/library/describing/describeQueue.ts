// Documents waiting for their description, described one at a time by the hidden page
// (DescribeHost). A file being imported is described from where it was picked while it is
// copied and recorded; a row already in the library, from its own file.
import { create } from 'zustand';

import { describeDocument, getDocument, type Description, type DocumentRow } from '../../../data/documents';
import { metadataToColumns } from '../../../data/documentMetadata';
import { keepDocx } from '../../../data/keptDocx';
import { canOpenRanges } from '../../../platform/files';
import { recordWithCover, writeCover, type CoverWrite } from './coverFile';
import type { DescribeAnswer } from '../../../page';

/** A document waiting, with the title it had when queued: the one its description may replace
 * (none for a title to keep). */
type Waiting = { id: string; title: string | null };

type DescribeQueue = { pending: Waiting[] };

export const useDescribeQueue = create<DescribeQueue>(() => ({ pending: [] }));

/** A file on its way in: where it was picked, whether its row came to be recorded, and who is
 * told whether the page took the file (a row recorded before a refusal is to be taken out). */
export type Incoming = {
  uri: string;
  format: string;
  recorded: Promise<boolean>;
  answered: (refused: { rowRecorded: boolean } | null) => Promise<void>;
};

// What the waiting files being imported are read from, and who waits for them to be let go.
const incoming = new Map<string, Incoming & { letGo: () => void }>();

/** A description that came before its file's row was recorded, and its cover being written;
 * or the page's refusal of the file, which then gets no row. */
export type Landed = { about: Description; cover: CoverWrite | null } | 'refused';
const landed = new Map<string, Landed>();

// The document being described now, and imports waiting for their file's description to land
// or for describing to end without one.
let describing: string | null = null;
const awaiting = new Map<string, () => void>();

function settle(id: string): void {
  awaiting.get(id)?.();
  awaiting.delete(id);
}

/**
 * The description of a file being imported, once it is there, when it is being described and
 * lands within `ms`: the row is then recorded with it, one write and one drawing instead of two
 * each, and describing leaves the row alone. Null when none has landed by then.
 */
export async function descriptionWithin(id: string, ms: number): Promise<Landed | null> {
  if (!landed.has(id) && describing === id) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await new Promise<void>((landing) => {
      awaiting.set(id, landing);
      timer = setTimeout(() => settle(id), ms);
    });
    clearTimeout(timer);
  }
  const early = landed.get(id) ?? null;
  landed.delete(id);
  return early;
}

function enqueue(fresh: readonly Waiting[]): void {
  const { pending } = useDescribeQueue.getState();
  const unqueued = fresh.filter((w) => !pending.some((p) => p.id === w.id));
  if (unqueued.length) useDescribeQueue.setState({ pending: [...pending, ...unqueued] });
}

/** Queues the documents for describing, each once; with `keepTitles` their titles stay. */
export async function describeLater(ids: readonly string[], { keepTitles = false } = {}): Promise<void> {
  const fresh: Waiting[] = [];
  for (const id of ids) {
    const doc = await getDocument(id).catch(() => null);
    if (doc) fresh.push({ id, title: keepTitles ? null : doc.title });
  }
  enqueue(fresh);
}

/**
 * Queues a file being imported under the id its row will have, to be described from where it
 * was picked. Yields once the describing is done with that file, or null when the file can't
 * be read there (it is then described from its copy, queued once recorded).
 */
export function describeIncoming(id: string, title: string, file: Incoming): Promise<void> | null {
  if (!canOpenRanges(file.uri)) return null;
  return new Promise((letGo) => {
    incoming.set(id, { ...file, letGo });
    enqueue([{ id, title }]);
  });
}

function done(id: string): void {
  useDescribeQueue.setState({ pending: useDescribeQueue.getState().pending.filter((p) => p.id !== id) });
  incoming.get(id)?.letGo();
  incoming.delete(id);
  if (describing === id) describing = null;
  settle(id);
}

export type DescribeOne = (uri: string, format: string) => Promise<DescribeAnswer>;

/** What the waiting document is read from, and whether it has a cover of its own already. */
async function sourceOf(id: string): Promise<{ uri: string; format: string; covered: boolean } | null> {
  const file = incoming.get(id);
  if (file) return { uri: file.uri, format: file.format, covered: false };
  const doc = await getDocument(id);
  return doc && { uri: doc.file_uri, format: doc.format, covered: doc.thumbnail_uri !== null };
}

// A file being imported that the page refuses gets no row: the import is told in time, or its
// row, recorded meanwhile, is taken out again. A row already in the library stays as it is.
async function refuse(id: string): Promise<void> {
  const file = incoming.get(id);
  if (!file) return;
  landed.set(id, 'refused');
  settle(id);
  const recorded = await file.recorded;
  await file.answered({ rowRecorded: landed.delete(id) && recorded });
}

/**
 * Describes the first waiting document and keeps what it says: the cleaned fields in its row,
 * the cover as its cover file; then has `readText` read its text, its file still held, given
 * the row as it is now when it changed (else null), which it yields too. A document that says nothing, is not
 * recorded after all, or is gone by then, keeps its row as it is; a file being imported that the
 * page refuses is left out.
 */
export async function describeNext(
  describe: DescribeOne,
  readText: (id: string, changed: DocumentRow | null) => Promise<void> = async () => undefined,
): Promise<DocumentRow | null> {
  const next = useDescribeQueue.getState().pending[0];
  if (!next) return null;
  const { id } = next;
  describing = id;
  try {
    const source = await sourceOf(id);
    if (!source) return null;
    const described = await describe(source.uri, source.format);
    if (described === 'refused') {
      await refuse(id);
      return null;
    }
    await incoming.get(id)?.answered(null);
    if (!described) return null;
    const { cover } = described;
    const about: Description = {
      title: described.about.title,
      author: described.about.author,
      ...metadataToColumns(described.about),
    };
    // the cover is written while the file being imported is still being recorded, and while
    // the row is; one that can't be written leaves the row without, its other details kept
    const drawn = cover && !source.covered ? writeCover(id, cover) : null;
    const file = incoming.get(id);
    if (file) {
      landed.set(id, { about, cover: drawn });
      settle(id);
    }
    const recorded = await (file?.recorded ?? true);
    const row =
      file && !landed.delete(id)
        ? null // recorded with the row
        : await recordWithCover(drawn, async (coverUri) =>
            recorded ? describeDocument(id, next.title, about, coverUri) : null,
          );
    if (!recorded) return row;
    // a conversion that can't be kept leaves the DOCX to be converted at each open
    if (described.kept) await keepDocx(id, described.kept).catch(() => undefined);
    await readText(id, row);
    return row;
  } catch {
    return null;
  } finally {
    done(id);
  }
}
