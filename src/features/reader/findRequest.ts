import { create } from 'zustand';

type FindRequest = { documentId: string; text: string; match: number };

const useFindRequest = create<{ request: FindRequest | null }>(() => ({ request: null }));

/** Asks the reader of `documentId` to find `text` once it shows the document, and to show its
 * match `match` (from 0, in the find's list) once the find is done. */
export function requestFind(documentId: string, text: string, match: number): void {
  useFindRequest.setState({ request: { documentId, text, match } });
}

/** The find asked for this document, taken (so that it is gone once read), or null. */
export function takeFind(documentId: string): { text: string; match: number } | null {
  const { request } = useFindRequest.getState();
  if (request?.documentId !== documentId) return null;
  useFindRequest.setState({ request: null });
  return { text: request.text, match: request.match };
}
