// The web build keeps the small records read at the start in localStorage, beside the settings.
const KEY_PREFIX = 'folivo-';

/** The record's text; null when there is none or storage can't be read. */
export function readQuickRecord(name: string): string | null {
  try {
    return localStorage.getItem(KEY_PREFIX + name);
  } catch {
    return null;
  }
}

/** Keeps the text as the record; a failed write (storage full or refused) leaves the old one. */
export function writeQuickRecord(name: string, text: string): void {
  try {
    localStorage.setItem(KEY_PREFIX + name, text);
  } catch {
    // only the start is slower for it
  }
}
