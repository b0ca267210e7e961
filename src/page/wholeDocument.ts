import { PIECE_BYTES } from '../../protocol/commands';

/** The largest document that goes to the page in one command: on the phone one piece, since a
 * command is a script the bridge carries whole. */
export const WHOLE_DOCUMENT_BYTES = PIECE_BYTES;
