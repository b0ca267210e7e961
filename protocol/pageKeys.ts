// The keys that turn pages, for every side that hears them: the app's own document (the web
// build) and the page's, which has the keys while a book or its section frames have the focus.

/** A key press as both a DOM event and React Native's key event tell it. */
export type KeyPress = {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
};

export type PageTurn = 'next' | 'prev';

const turns: Readonly<Record<string, PageTurn>> = {
  ArrowRight: 'next',
  ArrowLeft: 'prev',
  PageDown: 'next',
  PageUp: 'prev',
  ' ': 'next',
};

/**
 * Which way a key turns the page: the arrows by the book's direction (mirrored in a
 * right-to-left book), Page Down and Up, space forward and Shift+space back. Null for any other
 * key, and for a key held with Ctrl, Alt or Meta, which belongs to the system or the browser.
 */
export function pageTurnForKey(press: KeyPress, rightToLeft = false): PageTurn | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  const turn = Object.hasOwn(turns, press.key) ? turns[press.key] : null;
  if (!turn) return null;
  const mirrored = rightToLeft && press.key.startsWith('Arrow');
  const back = (press.key === ' ' && !!press.shiftKey) !== mirrored;
  return back ? (turn === 'next' ? 'prev' : 'next') : turn;
}
