// The user's dictionaries as the settings list them, with what removing one takes.
import { bundledAbout } from '../../data/bundledDictionary';
import { deleteDictionary, listDictionaries, type DictionaryRow } from '../../data/dictionaries';
import { deleteFile } from '../../platform/files';
import { closeDefinitions } from './stardict/reading';

export type ListedDictionary = DictionaryRow & { bundled: boolean };

/** Every dictionary in the user's order; the bundled one with its own count of words. */
export async function dictionariesInOrder(): Promise<ListedDictionary[]> {
  const rows = await listDictionaries();
  const bundledWords = Number(await bundledAbout('word_count').catch(() => null)) || 0;
  return rows.map((row) => {
    const bundled = row.file_uri === null;
    return { ...row, bundled, word_count: bundled ? bundledWords : row.word_count };
  });
}

/** Removes an imported dictionary: its words, then its file. */
export async function removeDictionary(dictionary: DictionaryRow): Promise<void> {
  await closeDefinitions(dictionary.id);
  await deleteDictionary(dictionary.id);
  if (dictionary.file_uri) await deleteFile(dictionary.file_uri).catch(() => undefined);
}

/** The bundled dictionary's licence, as shipped with its data. */
export function bundledLicence(): Promise<string | null> {
  return bundledAbout('licence');
}
