// What other features use of the dictionary: the sheet's "Define" and the user's dictionaries.
export { DefineSection } from './DefineSection';
export { bundledLicence, dictionariesInOrder, removeDictionary, type ListedDictionary } from './dictionaries';
export { DictionaryRefused } from './stardict/refusal';
export { importDictionary } from './stardict/importing';
