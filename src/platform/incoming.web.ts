import type { IncomingFile } from './seams';

// No other app hands the web build a file: files come in through the picker only.
export async function takeIncomingFiles(): Promise<IncomingFile[]> {
  return [];
}

export function onIncomingFiles(_handler: () => void): () => void {
  return () => undefined;
}
