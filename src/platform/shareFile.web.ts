import { openFile } from './files.web';
import type { OfferedFile } from './seams';

/** Downloads a made file from the browser's storage under its name. */
export async function shareFile({ uri, name }: OfferedFile): Promise<void> {
  const url = URL.createObjectURL(await openFile(uri));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has its own reference by now; a minute is plenty for slow machines.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
