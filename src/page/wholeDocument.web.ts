/** The largest document that goes to the page in one command: in the browser a posted buffer
 * is transferred, not copied, so a book crosses at once rather than in acknowledged pieces. The
 * page holds the file whole either way; past this its pieces keep the app's side small. */
export const WHOLE_DOCUMENT_BYTES = 64 * 1024 * 1024;
