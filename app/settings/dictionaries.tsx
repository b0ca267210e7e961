export { DictionariesScreen as default } from '../../src/features/settings/DictionariesScreen';
