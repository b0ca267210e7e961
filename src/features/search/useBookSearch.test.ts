/*
 * Checks how useBookSearch ends a query when the index answers, fails at once or fails after
 * giving a book. The mocked searchBooks yields the listed books and then may throw, and the hook's
 * final state is compared whole.
 */
import { act, renderHook } from '@testing-library/react-native';

import { searchBooks, type BookHits } from '../../data/libraryText';
import { useBookSearch } from './useBookSearch';

jest.mock('../../data/libraryText', () => ({ searchBooks: jest.fn() }));
const search = jest.mocked(searchBooks);

const book = { documentId: 'moby', hits: [] } as unknown as BookHits;

async function* answers(found: BookHits[], failsAfter: boolean) {
  yield* found;
  if (failsAfter) throw new Error('malformed MATCH expression');
}

test.each([
  ['answered', false, [], false],
  ['failing at once', true, [], true],
  ['failing after a book', true, [book], true],
])('a query %s: the books found, and whether it failed', async (_, fails, found, failed) => {
  jest.useFakeTimers();
  search.mockImplementation(() => answers(found, fails));
  const { result } = renderHook(() => useBookSearch('white whale'));
  // 300 ms is past the hook's 250 ms pause, and the async act lets the generator run out.
  await act(async () => jest.advanceTimersByTimeAsync(300));
  expect(result.current).toEqual({ query: 'white whale', books: found, searching: false, failed });
  jest.useRealTimers();
});
