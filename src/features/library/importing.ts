// Taking picked files into the library, one after another: each is copied straight from where
// the picker found it into `books`, hashed and recorded, and handed to describing, from where it
// was picked while it is copied where that can be read. A file that can't come in is skipped
// with its reason and the others go on; the caller gets one report for the whole batch. A file
// the describing page refuses (no document of its format) is skipped too, its row taken out
// again when it was recorded before the refusal came.
import { forgetTitle, rememberTitle } from '../../data/bookTitles';
import { copyHashed } from '../../data/contentHash';
import { initDatabase } from '../../data/db';
import {
  deleteDocument,
  documentsWithHash,
  insertRow,
  newDocumentRow,
  type DocumentRow,
} from '../../data/documents';
import { metadataColumnsOf } from '../../data/documentMetadata';
import { makeId } from '../../data/ids';
import { formatFromMimeType, formatFromName } from '../../formats';
import { booksDirectory, ensureDirectory, freeSpace } from '../../platform/files';
import { releasePicked, type PickedFile } from '../../platform/picker';
import { discardFile } from './discardFile';
import { recordWithCover } from './describing/coverFile';
import { describeIncoming, describeLater, descriptionWithin } from './describing/describeQueue';

export type SkipReason = 'unsupported' | 'empty' | 'space' | 'unreadable' | 'unsaved';

export type Skipped = { name: string; reason: SkipReason };

/** What to do with files already in the library: asked once a batch, at the first such file. */
export type DuplicateChoice = 'open' | 'import' | 'skip';

export type ImportOptions = {
  /** Called before each file, counting from 1. */
  onProgress?: (current: number, total: number) => void;
  /** Without it a file already in the library is imported again. */
  chooseForDuplicates?: () => Promise<DuplicateChoice>;
  /** Called with each new document's row as it is being recorded (the list draws it
   * meanwhile), and again when it changed once recorded. */
  onAdded?: (row: DocumentRow) => void;
  /** Called when a row onAdded had was not recorded after all. */
  onDropped?: (id: string) => void;
};

type Shown = Pick<ImportOptions, 'onAdded' | 'onDropped'>;

export type ImportReport = {
  /** Ids of the new documents, in the order of the files. */
  added: string[];
  skipped: Skipped[];
  /** The document to open when the answer to the duplicate question was "Open it". */
  open: string | null;
};

const reasons: Record<SkipReason, string> = {
  unsupported: 'not a document folivo reads',
  empty: 'the file is empty',
  space: 'not enough space',
  unreadable: 'the file could not be read',
  unsaved: 'the library could not record it',
};

const NAMES_SHOWN = 5;

// How long a copied file's row waits for its description: most land within a few drawings of
// the copy, and a row recorded and drawn without one is written and drawn again when it lands.
const DESCRIPTION_WAIT_MS = 200;

/** The one line saying what was not imported and why; null when everything was. */
export function skippedSummary(skipped: readonly Skipped[]): string | null {
  if (skipped.length === 0) return null;
  const head = skipped.length === 1 ? "1 file wasn't imported" : `${skipped.length} files weren't imported`;
  const named = skipped.slice(0, NAMES_SHOWN).map((s) => `${s.name || 'unnamed'} (${reasons[s.reason]})`);
  const more = skipped.length > NAMES_SHOWN ? ` and ${skipped.length - NAMES_SHOWN} more` : '';
  return `${head}: ${named.join(', ')}${more}`;
}

/** The file name without its last extension. */
export function titleFromName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

function looksLikeNoSpace(error: unknown): boolean {
  const text = `${(error as { name?: string })?.name ?? ''} ${(error as Error)?.message ?? error}`;
  return /ENOSPC|no space|QuotaExceeded|quota|disk full/i.test(text);
}

/** A new document, a skipped file, or a duplicate left out (with the one to open, if asked). */
type Outcome = { id: string } | { skipped: SkipReason } | { leftOut: string | null };

/** Whether the device is known to lack the room for the file. */
async function lacksSpace(asset: PickedFile): Promise<boolean> {
  const free = asset.size ? await freeSpace() : null;
  return free !== null && !!asset.size && free < asset.size;
}

// A recorded row whose file the page refused afterwards: the row, its title and its copy go.
async function takeOut(id: string, target: string, { onDropped }: Shown): Promise<void> {
  await deleteDocument(id);
  await forgetTitle(id);
  await discardFile(target);
  onDropped?.(id);
}

async function importOne(
  asset: PickedFile,
  directory: Promise<void>,
  decide: () => Promise<DuplicateChoice>,
  shown: Shown,
  answered: (refusedLate: Promise<boolean>) => void,
): Promise<Outcome> {
  const format = formatFromName(asset.name) ?? formatFromMimeType(asset.mimeType);
  if (!format || asset.size === 0) {
    releasePicked(asset);
    return { skipped: format ? 'empty' : 'unsupported' };
  }

  const id = makeId();
  const title = titleFromName(asset.name) || asset.name;
  const target = `${booksDirectory()}${id}.${format}`;
  let recorded: (yes: boolean) => void = () => undefined;
  let settleLate: (yes: boolean) => void = () => undefined;
  const described = describeIncoming(id, title, {
    uri: asset.uri,
    format,
    recorded: new Promise((settle) => (recorded = settle)),
    answered: async (refused) => {
      if (refused?.rowRecorded) await takeOut(id, target, shown).catch(() => undefined);
      settleLate(!!refused?.rowRecorded);
    },
  });
  answered(new Promise((settle) => (settleLate = settle)));
  try {
    // the description starts first: making the directory and asking for the free space take a
    // while on the web, one beside the other
    const [short] = await Promise.all([lacksSpace(asset), directory]);
    const outcome: Outcome = short
      ? { skipped: 'space' }
      : await copyAndRecord(asset, id, target, title, format, decide, shown);
    recorded('id' in outcome);
    if ('id' in outcome && !described) await describeLater([id]);
    return outcome;
  } finally {
    recorded(false);
    // the picked file is let go once describing has read it too
    void (described ?? Promise.resolve()).then(() => {
      settleLate(false);
      releasePicked(asset);
    });
  }
}

async function copyAndRecord(
  asset: PickedFile,
  id: string,
  target: string,
  title: string,
  format: string,
  decide: () => Promise<DuplicateChoice>,
  { onAdded, onDropped }: Shown,
): Promise<Outcome> {
  const copy = copyHashed(asset.uri, target, asset.size);
  // the library is asked for the same bytes while the copy is still being made
  const known = copy.hash.then(documentsWithHash);
  known.catch(() => undefined); // awaited once the copy is whole
  let size: number;
  let hash: string;
  try {
    [size, hash] = await Promise.all([copy.copied, copy.hash]);
  } catch (error) {
    // A copy that broke off midway must not stay behind.
    await discardFile(target);
    return { skipped: looksLikeNoSpace(error) ? 'space' : 'unreadable' };
  }
  if (size <= 0) {
    await discardFile(target);
    return { skipped: 'empty' };
  }

  let listed = false;
  try {
    const same = await known;
    const answer = same.length > 0 ? await decide() : 'import';
    if (answer !== 'import') {
      await discardFile(target);
      return { leftOut: answer === 'open' ? same[0].id : null };
    }
    // a description that comes first, or soon after, is recorded with the row, its cover
    // written meanwhile
    const early = await descriptionWithin(id, DESCRIPTION_WAIT_MS);
    if (early === 'refused') {
      await discardFile(target);
      return { skipped: 'unsupported' };
    }
    const about = early?.about;
    const cover = early?.cover ?? null;
    const row = newDocumentRow({
      ...metadataColumnsOf(about),
      id,
      title: about?.title ?? title,
      author: about?.author ?? null,
      format,
      file_uri: target,
      size_bytes: size,
      thumbnail_uri: cover?.uri ?? null,
      content_hash: hash,
    });
    // listed while it is recorded, its cover shown from the drawing until its file is written
    onAdded?.(row);
    listed = true;
    const recorded = await recordWithCover(cover, () => insertRow(row));
    if (recorded && recorded !== row) onAdded?.(recorded);
    // kept beside the file too, for a list rebuilt after a lost database; the import goes on
    void rememberTitle(id, row.title);
    return { id };
  } catch {
    if (listed) onDropped?.(id);
    await discardFile(target);
    return { skipped: 'unsaved' };
  }
}

function refuseAdded(report: ImportReport, id: string, name: string): void {
  report.added = report.added.filter((added) => added !== id);
  report.skipped.push({ name, reason: 'unsupported' });
}

/** Imports the files one at a time; never throws for one file's fault. */
export async function importDocuments(
  files: readonly PickedFile[],
  { onProgress, chooseForDuplicates, ...shown }: ImportOptions = {},
): Promise<ImportReport> {
  const report: ImportReport = { added: [], skipped: [], open: null };
  if (files.length === 0) return report;
  // Nothing is written into `books` before the database has opened: it tells the library's own
  // files from what is left of a lost database by what `books` holds as it opens. One that
  // can't open leaves each file unsaved, as recording it fails.
  const directory = initDatabase()
    .catch(() => undefined)
    .then(() => ensureDirectory(booksDirectory()));
  directory.catch(() => undefined); // awaited by each file, and at the end

  let choice: Promise<DuplicateChoice> | null = null;
  const decide = () => (choice ??= chooseForDuplicates?.() ?? Promise.resolve('import'));

  // a file the page refuses after its row went in is reported so while the batch lasts; later,
  // its row is only taken out again (the describing of a file waits behind the others')
  let reported = false;

  for (const [index, asset] of files.entries()) {
    onProgress?.(index + 1, files.length);
    let refused: Promise<boolean> = Promise.resolve(false);
    const outcome = await importOne(asset, directory, decide, shown, (late) => (refused = late));
    if ('id' in outcome) {
      report.added.push(outcome.id);
      const { id } = outcome;
      void refused.then((late) => {
        if (late && !reported) refuseAdded(report, id, asset.name);
      });
    } else if ('skipped' in outcome) report.skipped.push({ name: asset.name, reason: outcome.skipped });
    else report.open ??= outcome.leftOut;
  }
  await directory;
  reported = true;
  return report;
}
