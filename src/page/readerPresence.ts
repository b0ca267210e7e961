// Whether a document is open in a reader page: work that can wait (reading the library's text)
// waits while one is, so that the reader has the phone to itself.
import { useEffect } from 'react';
import { create } from 'zustand';

const useOpenReaders = create<{ count: number }>(() => ({ count: 0 }));

/** Counts the calling reader page as open while it is mounted. */
export function useCountedAsOpen(): void {
  useEffect(() => {
    useOpenReaders.setState((s) => ({ count: s.count + 1 }));
    return () => useOpenReaders.setState((s) => ({ count: s.count - 1 }));
  }, []);
}

/** Whether a reader page is open now. */
export const readerIsOpen = (): boolean => useOpenReaders.getState().count > 0;

/** Calls `changed` each time a reader page opens or the last one closes. */
export function onReaderOpenChange(changed: (open: boolean) => void): () => void {
  return useOpenReaders.subscribe((s, before) => {
    if (s.count > 0 !== before.count > 0) changed(s.count > 0);
  });
}
