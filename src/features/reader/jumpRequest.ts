import { create } from 'zustand';

type JumpRequest = { documentId: string; location: string };

const useJumpRequest = create<{ request: JumpRequest | null }>(() => ({ request: null }));

/** Asks the reader of `documentId` to go to `location` once it shows the document. */
export function requestJump(documentId: string, location: string): void {
  useJumpRequest.setState({ request: { documentId, location } });
}

/** The place asked for this document, taken (so that it is gone once read), or null. */
export function takeJump(documentId: string): string | null {
  const { request } = useJumpRequest.getState();
  if (request?.documentId !== documentId) return null;
  useJumpRequest.setState({ request: null });
  return request.location;
}
