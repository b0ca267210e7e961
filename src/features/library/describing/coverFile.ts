import { COVER_PREFIX } from '../../../../protocol/description';
import { booksDirectory, openByteWriter } from '../../../platform/files';
import { rememberImage } from '../../../platform/imageAddress';

/** Where a document's cover lies: beside it in `books`, named after it. */
export function coverUri(id: string): string {
  return `${booksDirectory()}${id}-cover.jpg`;
}

function bytesOf(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(COVER_PREFIX.length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes the cover the page drew as the document's cover file; yields its address. */
export async function writeCover(id: string, dataUrl: string): Promise<string> {
  const uri = coverUri(id);
  const bytes = bytesOf(dataUrl);
  const writer = await openByteWriter(uri);
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  rememberImage(uri, bytes, 'image/jpeg');
  return uri;
}
