import { COVER_PREFIX } from '../../../../protocol/description';
import { setThumbnail, type DocumentRow } from '../../../data/documents';
import { booksDirectory } from '../../../platform/files';
import { rememberImage } from '../../../platform/imageAddress';
import { bytesOfBase64, writeWholeFile } from '../../../platform/wholeFile';
import { discardFile } from '../discardFile';

/** Where a document's cover lies: beside it in `books`, named after it. */
export function coverUri(id: string): string {
  return `${booksDirectory()}${id}-cover.jpg`;
}

/** A cover on its way into its file: where it will lie, and whether it came to be written. */
export type CoverWrite = { uri: string; written: Promise<boolean> };

/** Starts writing the cover the page drew (a JPEG data: URL) as the document's cover file;
 * until it is read back, the cover is shown from the drawing itself. */
export function writeCover(id: string, dataUrl: string): CoverWrite {
  const uri = coverUri(id);
  rememberImage(uri, dataUrl);
  return {
    uri,
    written: writeWholeFile(uri, bytesOfBase64(dataUrl.slice(COVER_PREFIX.length))).then(
      () => true,
      () => false,
    ),
  };
}

/**
 * Records a row naming the cover while the cover file is being written, then makes the two
 * agree: a row naming a cover that could not be written names none, and a written cover that no
 * row names (none recorded, or one that kept a cover of its own) is removed. A recording that
 * fails fails here too, once the cover it named is gone.
 */
export async function recordWithCover(
  cover: CoverWrite | null,
  record: (coverUri: string | null) => Promise<DocumentRow | null>,
): Promise<DocumentRow | null> {
  const recording = record(cover?.uri ?? null).then(
    (row) => ({ row }),
    (error: unknown) => ({ error }),
  );
  const written = (await cover?.written) ?? false;
  const outcome = await recording;
  const row = 'row' in outcome ? outcome.row : null;
  const named = !!cover && row?.thumbnail_uri === cover.uri;
  if (written && !named) await discardFile(cover!.uri);
  if ('error' in outcome) throw outcome.error;
  if (!row || !named || written) return row;
  await setThumbnail(row.id, null);
  return { ...row, thumbnail_uri: null };
}
