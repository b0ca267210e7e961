import { pickedBytes, readBlob } from './files.web';

// The browser's SHA-256 runs off the page's thread and many times faster than one in script,
// but takes the file whole: files up to WHOLE_BYTES are hashed that way, larger ones in ranges.
const WHOLE_BYTES = 128 * 1024 * 1024;

async function wholeBytes(uri: string): Promise<ArrayBuffer | null> {
  const shared = pickedBytes(uri);
  if (shared) return shared;
  const blob = await readBlob(uri);
  return blob.size > WHOLE_BYTES ? null : blob.arrayBuffer();
}

export async function platformSha256(uri: string): Promise<string | null> {
  const bytes = await wholeBytes(uri);
  if (!bytes) return null;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let out = '';
  for (const byte of digest) out += byte.toString(16).padStart(2, '0');
  return out;
}
