// Takes the place of mammoth's own unzip in the page build (see build-reader-page.mjs), so
// that a DOCX is read through the page's guarded zip instead of a second, unguarded one.
import type { ZipLoader } from './zip';

const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** mammoth's view of a docx file. */
export function openZip({ zip }: { zip: ZipLoader }) {
  return Promise.resolve({
    exists: (name: string) => zip.has(name),
    async read(name: string, encoding?: string) {
      const bytes = await zip.loadBytes(name);
      if (!bytes) throw new Error(`no ${name} in the document`);
      if (encoding === 'base64') return toBase64(bytes);
      return encoding ? new TextDecoder(encoding).decode(bytes) : bytes;
    },
  });
}
