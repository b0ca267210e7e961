import { useCallback, useState, type RefObject } from 'react';

import type { ReaderHandle } from '../../../page';
import { usePageMessage, type PageMessages } from './pageMessages';

/** A locked document's ask for its password: whether it is asking (and whether the last try
 * was wrong), and the try handed to the page. Nothing of the password is kept. */
export function usePassword(reader: RefObject<ReaderHandle | null>, messages: PageMessages) {
  const [asking, setAsking] = useState<{ wrong: boolean } | null>(null);
  usePageMessage(messages, 'passwordNeeded', (message) => setAsking({ wrong: message.wrong }));
  usePageMessage(messages, 'loaded', () => setAsking(null));
  const tryPassword = useCallback(
    (password: string) => {
      setAsking(null);
      reader.current?.unlock(password);
    },
    [reader],
  );
  return { asking, tryPassword };
}
