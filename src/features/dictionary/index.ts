// What other features use of the dictionary: the sheet's "Define", the user's dictionaries and
// their import, which a restore borrows.
export { DefineSection } from './DefineSection';
export { bundledLicence, dictionariesInOrder, removeDictionary, type ListedDictionary } from './dictionaries';
export { DictionaryRefused } from './stardict/refusal';
export { importDictionary } from './stardict/importing';
export { starDictImporter } from './stardict/backupImport';
