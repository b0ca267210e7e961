import { openFile } from './files.web';
import { shareFileName } from './shareName';

/**
 * The Web Share API where the browser has it: the file itself when the browser can share
 * files of its kind, else the title alone. Without the API, nothing happens.
 */
export async function shareDocument(uri: string, title: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  try {
    const copy = await openFile(uri);
    const files = [new File([copy], shareFileName(title, uri), { type: copy.type })];
    const data = navigator.canShare?.({ files }) ? { title, files } : { title };
    await navigator.share(data);
  } catch {
    // A cancelled or refused share changes nothing.
  }
}
