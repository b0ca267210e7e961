import { useEffect, useState } from 'react';

import { searchLibrary, type BookHits } from '../../data/libraryText';

// Typing goes on for a moment: the index is asked once it pauses.
const PAUSE_MS = 250;

type Answer = { query: string; books: readonly BookHits[] };

export type BookSearch = Answer & { searching: boolean };

/** The library's books holding the query's words, as the index answers once typing pauses;
 * `searching` until the answer is for the query as it is now. */
export function useBookSearch(query: string): BookSearch {
  const asked = query.trim();
  const [answer, setAnswer] = useState<Answer>({ query: '', books: [] });
  useEffect(() => {
    if (!asked) return undefined;
    let live = true;
    const pause = setTimeout(() => {
      searchLibrary(asked).then(
        (books) => live && setAnswer({ query: asked, books }),
        () => live && setAnswer({ query: asked, books: [] }),
      );
    }, PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(pause);
    };
  }, [asked]);
  if (!asked) return { query: '', books: [], searching: false };
  return { ...answer, searching: answer.query !== asked };
}
