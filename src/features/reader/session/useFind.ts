import { useRef, useState, type RefObject } from 'react';

import type { FindHit } from '../../../../protocol/messages';
import type { ReaderHandle } from '../../../page';
import { takeFind } from '../findRequest';
import type { FindStatus } from '../ReaderControls';
import { usePageMessage, type PageMessages } from './pageMessages';

const NO_FIND: FindStatus = { phase: 'idle', count: 0, index: -1, searched: 0 };

type Finding = {
  id: string | undefined;
  reader: RefObject<ReaderHandle | null>;
  messages: PageMessages;
  /** A jump that offers the way back. */
  jump: (go: () => void) => void;
  isLoaded: () => boolean;
  showBars: () => void;
};

/** Find in the document: the bar's query, how the page's search stands as it goes, its matches
 * for the list, and steps through them. */
export function useFind({ id, reader, messages, jump, isLoaded, showBars }: Finding) {
  const [active, setActive] = useState(false);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<FindStatus>(NO_FIND);
  const [hits, setHits] = useState<readonly FindHit[]>([]);
  const jumped = useRef(false);
  // A find asked for before the page has its document waits for it: the page would find nothing.
  const held = useRef<string | null>(null);
  // Until its last report (all searched), a search's answers to steps leave it under way.
  const underWay = useRef(false);
  // The match to show once the find asked for with the document (from the library's search) is done.
  const shownOnceDone = useRef<number | null>(null);

  // The first find of a session jumps from where the reader was; the rest are steps on from it.
  const findJump = (go: () => void) => {
    if (jumped.current) go();
    else {
      jumped.current = true;
      jump(go);
    }
  };

  const startFind = (text: string) => {
    underWay.current = false;
    setHits([]);
    setStatus(text.trim() ? { ...NO_FIND, phase: 'searching' } : NO_FIND);
    findJump(() => reader.current?.findInDoc(text));
  };

  usePageMessage(messages, 'loaded', () => {
    const asked = id ? takeFind(id) : null;
    if (asked) {
      setActive(true);
      setQuery(asked.text);
      held.current = asked.text;
      shownOnceDone.current = asked.match;
    }
    const waiting = held.current;
    held.current = null;
    if (waiting !== null) startFind(waiting);
  });
  usePageMessage(messages, 'findProgress', (message) => {
    if (message.at === 0 && message.count === message.hits.length) setHits(message.hits);
    else if (message.hits.length)
      setHits((was) => [...was.slice(0, message.at), ...message.hits, ...was.slice(message.at)]);
    underWay.current = message.searched < 1;
    const asked = shownOnceDone.current;
    if (!underWay.current && asked !== null) {
      shownOnceDone.current = null;
      if (asked < message.count && asked !== message.index) reader.current?.findShow(asked);
    }
    setStatus({
      phase: 'searching',
      count: message.count,
      index: message.index ?? -1,
      searched: message.searched,
    });
  });
  usePageMessage(messages, 'findResults', (message) => {
    const index = message.count ? message.index : -1;
    setStatus((was) =>
      underWay.current ? { ...was, index } : { phase: 'done', count: message.count, index, searched: 1 },
    );
  });
  usePageMessage(messages, 'findFailed', () => {
    underWay.current = false;
    setHits([]);
    setStatus({ ...NO_FIND, phase: 'failed' });
  });

  return {
    active,
    query,
    status,
    hits,
    setQuery,
    open: () => {
      showBars();
      setActive(true);
      jumped.current = false;
    },
    close: () => {
      setActive(false);
      setQuery('');
      setStatus(NO_FIND);
      setHits([]);
      held.current = null;
      shownOnceDone.current = null;
      reader.current?.clearFind();
    },
    submit: () => {
      if (isLoaded()) startFind(query);
      else {
        held.current = query;
        setStatus(query.trim() ? { ...NO_FIND, phase: 'searching' } : NO_FIND);
      }
    },
    next: () => findJump(() => reader.current?.findNext()),
    prev: () => findJump(() => reader.current?.findPrev()),
    /** Shows match `index` of the list. */
    show: (index: number) => findJump(() => reader.current?.findShow(index)),
  };
}
