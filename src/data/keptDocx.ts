// A DOCX's conversion, kept beside its file in `books` from the document's import: its opens
// start from it instead of converting the DOCX again. Named by the converter's version, so a
// later page passes by one an older page kept; it holds nothing that is not in the DOCX, so
// backups leave it out.
import { keptDocxName } from '../../protocol/keptDocx';
import { booksDirectory, deleteFile } from '../platform/files';
import { bytesOfBase64, writeWholeFile } from '../platform/wholeFile';

export function keptDocxUri(id: string): string {
  return booksDirectory() + keptDocxName(id);
}

/** Keeps the conversion the page made of document `id` (its bytes in Base64). */
export function keepDocx(id: string, kept: string): Promise<void> {
  return writeWholeFile(keptDocxUri(id), bytesOfBase64(kept));
}

/** Lets go of a kept conversion the page could not open: the DOCX is converted again. */
export function dropKeptDocx(id: string): Promise<void> {
  return deleteFile(keptDocxUri(id)).catch(() => undefined);
}
