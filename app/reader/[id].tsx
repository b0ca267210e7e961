export { ReaderScreen as default } from '../../src/features/reader/ReaderScreen';
