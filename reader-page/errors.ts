// Failures the reader sees, in words a reader understands.
export const MESSAGES = {
  empty: 'This file is empty.',
  damaged: 'This file is damaged or incomplete and can’t be opened.',
  password: 'This PDF is password-protected.',
  unsupported: 'This format can’t be shown yet.',
  timeout: 'This document took too long to open.',
} as const;

export const jsonErrorAt = (line: number, column: number) =>
  `This JSON file has an error at line ${line}, column ${column}.`;

/** An error whose message is already meant for the reader. */
export class ReaderError extends Error {}

export function readerMessage(error: unknown): string {
  return error instanceof ReaderError ? error.message : MESSAGES.damaged;
}
