import type { OfferedFile } from './seams';
import { shareFile } from './shareFile.web';

// A download is the browser's way to save a file, and the browser asks where itself.
export function choosesWhereToSave(): boolean {
  return false;
}

export async function saveToDevice(file: OfferedFile): Promise<boolean> {
  await shareFile(file);
  return true;
}
