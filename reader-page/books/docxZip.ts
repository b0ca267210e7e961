// Takes the place of mammoth's own unzip in the page build (see build-reader-page.mjs), so
// that a DOCX is read through the page's guarded zip instead of a second, unguarded one.
import { encodeBase64 } from '../decode';
import type { ZipLoader } from './zip';

/** mammoth's view of a docx file. */
export function openZip({ zip }: { zip: ZipLoader }) {
  return Promise.resolve({
    exists: (name: string) => zip.has(name),
    async read(name: string, encoding?: string) {
      const bytes = await zip.loadBytes(name);
      if (!bytes) throw new Error(`no ${name} in the document`);
      if (encoding === 'base64') return encodeBase64(bytes);
      return encoding ? new TextDecoder(encoding).decode(bytes) : bytes;
    },
  });
}
