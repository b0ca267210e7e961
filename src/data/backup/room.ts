import { freeSpace } from '../../platform/files';
import { BackupError } from './errors';

/** Refuses to write `bytes` where the device is known to lack the room, as an import does. */
export async function checkRoom(bytes: number): Promise<void> {
  const free = bytes > 0 ? await freeSpace() : null;
  if (free !== null && free < bytes) {
    throw new BackupError(
      'There isn’t enough free space to restore this backup’s documents: nothing was restored.',
    );
  }
}
