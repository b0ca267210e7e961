// Keys pressed while the page, or a section's document in it, has the focus: the app's own
// document never hears them. Those that turn pages go to the app, which knows whether a dialog,
// a sheet or find is over the page and which way the book turns.
import { pageTurnForKey } from '../protocol/pageKeys';
import type { PageMessage } from '../protocol/messages';

// A field in the page (a password's) keeps its keys.
const typedIn = /^(INPUT|TEXTAREA|SELECT)$/;

export function forwardPageKeys(doc: Document, post: (message: PageMessage) => void): void {
  doc.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (event.defaultPrevented || target?.isContentEditable || typedIn.test(target?.tagName ?? '')) return;
    if (!pageTurnForKey(event)) return;
    // the app turns the page: the key's own scrolling would move it twice
    event.preventDefault();
    post({ type: 'pageKey', key: event.key, shiftKey: event.shiftKey });
  });
}
