// The StarDict import lent to a restore: a backup's dictionary is read through as picked files
// are, and kept under the id it had, so a second restore finds it there.
import type { DictionaryFile, DictionaryImporter } from '../../../data/backup/dictionaryEntries';
import { keepDictionary, readDictionary } from './importing';
import { partKind, type Source } from './sources';

const sourcesOf = (files: DictionaryFile[]): Source[] =>
  files.flatMap((file) => {
    const kind = partKind(file.name);
    return kind ? [{ ...file, kind }] : [];
  });

export const starDictImporter: DictionaryImporter = {
  check: async (files) => {
    await readDictionary(sourcesOf(files));
  },
  add: async (files, id) => {
    await keepDictionary(await readDictionary(sourcesOf(files)), id, Date.now());
  },
};
