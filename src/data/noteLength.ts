/** The longest note a highlight keeps, in characters: pages of writing, yet far short of what
 * would weigh on the marks list, the highlights sent to the page and the exports. */
export const MAX_NOTE_LENGTH = 20_000;
