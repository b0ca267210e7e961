// Files for the document picker to hand back in tests: the library store takes them as they
// are; a screen test mocks the system picker with `jest.mock('expo-document-picker')` and
// `pickNext` answers its next call.
import * as DocumentPicker from 'expo-document-picker';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { tempFolder } from './suite-end';

const pickerCache = tempFolder('folivo-picked-');

/** A picked file at `path` under the name `name` (its own file name unless given). */
export function pickedAt(path: string, name = basename(path)): DocumentPicker.DocumentPickerAsset {
  let size: number | undefined;
  try {
    size = statSync(path).size;
  } catch {
    size = undefined;
  }
  return { name, uri: pathToFileURL(path).href, size, lastModified: Date.now() };
}

/** A picked file with the given contents, written into the picker's cache. */
export function picked(name: string, contents: string | Buffer): DocumentPicker.DocumentPickerAsset {
  const dir = mkdtempSync(join(pickerCache, 'f-'));
  const path = join(dir, name || 'unnamed');
  writeFileSync(path, contents);
  return pickedAt(path, name);
}

/** The picker's next call yields these files, or a cancel for null. */
export function pickNext(assets: DocumentPicker.DocumentPickerAsset[] | null): void {
  jest
    .mocked(DocumentPicker.getDocumentAsync)
    .mockResolvedValueOnce(assets ? { canceled: false, assets } : { canceled: true, assets: null });
}
