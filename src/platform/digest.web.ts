import { inWorker } from './fileWorker.web';
import { readBlob } from './files.web';

// The browser's SHA-256 is many times faster than one in script but takes the file whole, and
// on the page's thread it holds the thread for as long as it reads: it runs in a worker, which
// reads the file itself. Files up to WHOLE_BYTES are hashed that way, larger ones in ranges.
export const WHOLE_BYTES = 128 * 1024 * 1024;

export async function platformSha256(uri: string): Promise<string | null> {
  const file = await readBlob(uri);
  return file.size > WHOLE_BYTES ? null : inWorker({ kind: 'digest', file });
}
