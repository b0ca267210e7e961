export { ReaderScreen as default } from '../../src/screens/ReaderScreen';
