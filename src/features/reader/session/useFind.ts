import { useRef, useState, type RefObject } from 'react';

import type { ReaderHandle } from '../../../page';
import type { FindStatus } from '../ReaderControls';
import { usePageMessage, type PageMessages } from './pageMessages';

const NO_MATCHES: FindStatus = { count: 0, index: -1 };

type Finding = {
  reader: RefObject<ReaderHandle | null>;
  messages: PageMessages;
  /** A jump that offers the way back. */
  jump: (go: () => void) => void;
  isLoaded: () => boolean;
  showBars: () => void;
};

/** Find in the document: the bar's query, the page's count of matches and steps through them. */
export function useFind({ reader, messages, jump, isLoaded, showBars }: Finding) {
  const [active, setActive] = useState(false);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<FindStatus>(NO_MATCHES);
  const jumped = useRef(false);
  // A find asked for before the page has its document waits for it: the page would find nothing.
  const held = useRef<string | null>(null);

  // The first find of a session jumps from where the reader was; the rest are steps on from it.
  const findJump = (go: () => void) => {
    if (jumped.current) go();
    else {
      jumped.current = true;
      jump(go);
    }
  };

  usePageMessage(messages, 'loaded', () => {
    const waiting = held.current;
    held.current = null;
    if (waiting !== null) findJump(() => reader.current?.findInDoc(waiting));
  });
  usePageMessage(messages, 'findResults', (message) =>
    setStatus({ count: message.count, index: message.index }),
  );

  return {
    active,
    query,
    status,
    setQuery,
    open: () => {
      showBars();
      setActive(true);
      jumped.current = false;
    },
    close: () => {
      setActive(false);
      setQuery('');
      setStatus(NO_MATCHES);
      held.current = null;
      reader.current?.clearFind();
    },
    submit: () => {
      if (isLoaded()) findJump(() => reader.current?.findInDoc(query));
      else held.current = query;
    },
    next: () => findJump(() => reader.current?.findNext()),
    prev: () => findJump(() => reader.current?.findPrev()),
  };
}
