export { WordsScreen as default } from '../../src/features/words';
