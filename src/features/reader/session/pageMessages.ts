import { useEffect, useLayoutEffect, useRef } from 'react';

import type { PageMessage, PageMessageOf, PageMessageType } from '../../../../protocol/messages';

export type MessageHandler<T extends PageMessageType> = (message: PageMessageOf<T>) => void;

/**
 * The page's messages handed to whoever listens for their type, in the order they started
 * listening. Each part of a reading listens for what it needs, so a new one adds a listener,
 * not a branch.
 */
export class PageMessages {
  private readonly handlers = new Map<PageMessageType, Set<(message: PageMessage) => void>>();

  /** Hands `handler` each message of `type` until the function it returns is called. */
  on<T extends PageMessageType>(type: T, handler: MessageHandler<T>): () => void {
    const wide = (message: PageMessage) => handler(message as PageMessageOf<T>);
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(wide);
    return () => {
      set.delete(wide);
    };
  }

  readonly dispatch = (message: PageMessage): void => {
    const set = this.handlers.get(message.type);
    if (!set) return;
    // Those who start listening while it goes round hear the next one; those who stop, no more.
    for (const handler of [...set]) if (set.has(handler)) handler(message);
  };
}

/** Listens for `type` while the component is mounted; the latest render's `handler` takes each. */
export function usePageMessage<T extends PageMessageType>(
  messages: PageMessages,
  type: T,
  handler: MessageHandler<T>,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => messages.on(type, (message) => latest.current(message)), [messages, type]);
}
