// The one way a word becomes a key, shared by the dictionary build, the import of a user's
// dictionary and every lookup, so that what is filed is what is asked for.

const APOSTROPHES = /[\u2018\u2019\u02BC]/g;
const MARKS = /\p{M}/gu;

/**
 * `text` as a key: lower case in every script (a capital İ as plain i), curly apostrophes
 * straight, spaces collapsed, and with `diacritics` its accents dropped ("Café" → "cafe").
 */
export function foldKey(text: string, diacritics: boolean): string {
  const lower = text
    .normalize('NFD')
    .replace(/I\u0307/g, 'i')
    .toLowerCase()
    .replace(APOSTROPHES, "'")
    .replace(/\s+/g, ' ')
    .trim();
  return (diacritics ? lower.replace(MARKS, '') : lower).normalize('NFC');
}
