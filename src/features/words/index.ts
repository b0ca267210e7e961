// What the routes use of the looked-up words.
export { WordsScreen } from './WordsScreen';
