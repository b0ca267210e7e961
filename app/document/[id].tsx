export { AboutDocumentScreen as default } from '../../src/features/library/AboutDocumentScreen';
