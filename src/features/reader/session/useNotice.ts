import { useCallback, useState } from 'react';

import { usePageMessage, type PageMessages } from './pageMessages';

/** The one short message the reader shows at a time: the page's errors and the reader's own. */
export function useNotice(messages: PageMessages) {
  const [text, setText] = useState<string | null>(null);
  usePageMessage(messages, 'error', (message) => setText(message.message));
  const dismiss = useCallback(() => setText(null), []);
  return { text, show: setText, dismiss };
}
