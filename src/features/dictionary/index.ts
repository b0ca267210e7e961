// What other features use of the dictionary: the sheet's "Define", the user's dictionaries,
// the looked-up words.
export { DefineSection } from './DefineSection';
export { DictionaryRefused } from './stardict/refusal';
export { importDictionary } from './stardict/importing';
export { closeDefinitions } from './stardict/reading';
