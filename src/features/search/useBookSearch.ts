import { useEffect, useState } from 'react';

import { searchBooks, type BookHits } from '../../data/libraryText';

// Typing goes on for a moment: the index is asked once it pauses.
const PAUSE_MS = 250;

type Answer = { query: string; books: readonly BookHits[]; done: boolean; failed: boolean };

/** `failed`: the index could not answer the query (what it found before is in `books`). */
export type BookSearch = { query: string; books: readonly BookHits[]; searching: boolean; failed: boolean };

/** The library's books holding the query's words, each shown as the index gives it once
 * typing pauses; `searching` until the answer for the query as it is now is all in. */
export function useBookSearch(query: string): BookSearch {
  const asked = query.trim();
  const [answer, setAnswer] = useState<Answer>({ query: '', books: [], done: true, failed: false });
  useEffect(() => {
    if (!asked) return undefined;
    let live = true;
    const pause = setTimeout(async () => {
      const books: BookHits[] = [];
      let failed = false;
      try {
        for await (const book of searchBooks(asked)) {
          if (!live) return;
          books.push(book);
          setAnswer({ query: asked, books: [...books], done: false, failed });
        }
      } catch {
        // what was found before it failed still shows
        failed = true;
      }
      if (live) setAnswer({ query: asked, books, done: true, failed });
    }, PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(pause);
    };
  }, [asked]);
  if (!asked) return { query: '', books: [], searching: false, failed: false };
  const current = answer.query === asked;
  return {
    query: asked,
    books: current ? answer.books : [],
    searching: !current || !answer.done,
    failed: current && answer.failed,
  };
}
