import { openFile } from './files.web';

/** Downloads the finished backup from the browser's storage under its name. */
export async function offerBackupFile(uri: string, name: string): Promise<void> {
  const url = URL.createObjectURL(await openFile(uri));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has its own reference by now; a minute is plenty for slow machines.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
