import { userFontUri, type UserFont } from '../data/userFonts';
import { readAssetPiece } from '../platform/assetText';
import { openRanges } from '../platform/files';
import { command, PIECE_BYTES, type PostedCommand } from '../../protocol/commands';
import { readingFontFiles, type BundledFontKey } from './readingFontFiles';

/** Sends the reader's font to the page in pieces, each small enough for one command; false when
 * its file cannot be read. */
export async function sendUserFont(
  font: UserFont,
  send: (command: PostedCommand) => void,
  stillWanted: () => boolean,
): Promise<boolean> {
  const file = await openRanges(userFontUri(font)).catch(() => null);
  if (!file) return false;
  for (let at = 0; at < file.size && stillWanted(); at += PIECE_BYTES) {
    const piece = await file.read(at, Math.min(PIECE_BYTES, file.size - at));
    if (stillWanted()) send(command('addFontPiece', font.id, piece, at + PIECE_BYTES >= file.size));
  }
  return true;
}

/** Sends the faces of the bundled reading font `key`, each in one piece (each is a few tens of
 * kilobytes); false when one cannot be read. */
export async function sendReadingFont(
  key: BundledFontKey,
  send: (command: PostedCommand) => void,
  stillWanted: () => boolean,
): Promise<boolean> {
  const faces = Object.entries(readingFontFiles[key]);
  const pieces = await Promise.all(faces.map(async ([, file]) => readAssetPiece(file))).catch(() => null);
  if (!pieces) return false;
  if (stillWanted()) faces.forEach(([name], i) => send(command('addFontPiece', name, pieces[i], true)));
  return true;
}
