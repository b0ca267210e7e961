import type { ReaderMessage } from './bridge';

export type ReaderMessageOf<T extends string> = Extract<ReaderMessage, { type: T }>;

/** Narrows a message to the form the page sends for `type`. */
export function isMessage<T extends string>(message: ReaderMessage, type: T): message is ReaderMessageOf<T> {
  return message.type === type;
}
