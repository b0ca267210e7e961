// Failures the reader sees, in words a reader understands.
export const MESSAGES = {
  empty: 'This file is empty.',
  damaged: 'This file is damaged or incomplete and can’t be opened.',
  password: 'This PDF is password-protected.',
  unsupported: 'This format can’t be shown yet.',
  timeout: 'This document took too long to open.',
  tooLarge: 'This file is too large once unpacked and can’t be opened.',
  missingChapter: 'This part of the book is missing or damaged.',
  oldWord: 'This is an old Word file (.doc). Save it as .docx to read it in folivo.',
  documentTooLarge: 'This document is too large to open on this device.',
  textTooLarge: 'This text file is too large to open (more than 256 MB).',
  jsonTooLarge: 'This JSON file is too large to show (more than 32 MB).',
  jsonTooDeep: 'This JSON file is nested too deeply to show (more than 100 levels).',
  entities: 'This FB2 file defines its own XML entities, which folivo doesn’t open.',
} as const;

export const jsonErrorAt = (line: number, column: number) =>
  `This JSON file has an error at line ${line}, column ${column}.`;

/** An error whose message is already meant for the reader. */
export class ReaderError extends Error {}

/** An engine's failure told to the reader as damage, that says nothing sure of the file. */
export class EngineFailure extends ReaderError {}

export function readerMessage(error: unknown): string {
  return error instanceof ReaderError ? error.message : MESSAGES.damaged;
}
