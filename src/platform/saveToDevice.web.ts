import { offerBackupFile } from './offerBackup.web';

// A download is the browser's way to save a file, and the browser asks where itself.
export function choosesWhereToSave(): boolean {
  return false;
}

export async function saveToDevice(uri: string, name: string, _mimeType: string): Promise<boolean> {
  await offerBackupFile(uri, name);
  return true;
}
