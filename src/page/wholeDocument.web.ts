/** The largest document that goes to the page in one command: in the browser a posted buffer
 * is transferred, not copied, so a document crosses at once rather than in acknowledged pieces
 * or, a PDF, in the ranges pdf.js asks for one after another. Past this, pieces keep the app's
 * side small and a PDF is read only where it is shown. */
export const WHOLE_DOCUMENT_BYTES = 64 * 1024 * 1024;
