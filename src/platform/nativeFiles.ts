// The app's own native module (modules/folivo-files): copies and hashes on a background thread
// of its own. Absent in Expo Go and on the web, where callers keep to their script paths.
import { requireOptionalNativeModule } from 'expo';

import type { IncomingFile } from './seams';

export type FolivoFilesModule = {
  /** Rejects, leaving no file at `to`, when `expectedSize` > 0 and the copy's length differs. */
  copyHashed(from: string, to: string, expectedSize: number): Promise<{ size: number; sha256: string }>;
  sha256(uri: string): Promise<string>;
  /** Writes the file at the file:// `from` into the content:// document `to`. */
  copyToDocument(from: string, to: string): Promise<void>;
  /** The files of the intent the app was last opened with; none once taken. */
  takeIncomingFiles(): Promise<IncomingFile[]>;
  addListener(event: 'incomingFiles', listener: () => void): { remove(): void };
};

/** The module where this build has it, else null; looked up per call, it costs a map read. */
export function folivoFiles(): FolivoFilesModule | null {
  return requireOptionalNativeModule<FolivoFilesModule>('FolivoFiles');
}
