import { userFontUri, type UserFont } from '../data/userFonts';
import { openRanges } from '../platform/files';
import { command, PIECE_BYTES, type PostedCommand } from '../../protocol/commands';

/** Sends the reader's font to the page in pieces, each small enough for one command; false when
 * its file cannot be read. */
export async function sendFont(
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
