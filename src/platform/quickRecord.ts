// A small record the app reads at its start without waiting on anything: a file beside the
// books on the phone (read and written synchronously, as it is a few kilobytes); its web twin
// keeps it in localStorage.
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

function recordFile(name: string): File | null {
  return FileSystem.documentDirectory ? new File(`${FileSystem.documentDirectory}${name}.json`) : null;
}

/** The record's text; null when there is none or it can't be read. */
export function readQuickRecord(name: string): string | null {
  try {
    const file = recordFile(name);
    return file?.exists ? file.textSync() : null;
  } catch {
    return null;
  }
}

/** Keeps the text as the record; one that can't be written is gone or unreadable at the next start. */
export function writeQuickRecord(name: string, text: string): void {
  try {
    recordFile(name)?.write(text);
  } catch {
    // only the start is slower for it
  }
}
