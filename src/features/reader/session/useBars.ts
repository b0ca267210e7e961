import { useCallback, useState } from 'react';

import { usePageMessage, type PageMessages } from './pageMessages';

/** Whether the reader's bars show: a tap on the page shows or hides them. */
export function useBars(messages: PageMessages) {
  const [shown, setShown] = useState(true);
  usePageMessage(messages, 'tap', () => setShown((now) => !now));
  const show = useCallback(() => setShown(true), []);
  return { shown, show };
}
