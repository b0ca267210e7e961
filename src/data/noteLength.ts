/** The longest note a highlight takes in the note dialog, in characters: pages of writing, yet
 * far short of what would weigh on the marks list, the highlights sent to the page and the exports. */
export const MAX_NOTE_LENGTH = 20_000;

/** The longest note a marks file or backup may carry. Older versions kept notes of any length,
 * so a longer note from a file is kept whole rather than refusing the file; only a size no note
 * is written at marks the file as damaged. */
export const MAX_FILED_NOTE_LENGTH = 1_000_000;
