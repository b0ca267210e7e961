export { AboutDocumentScreen as default } from '../../src/screens/AboutDocumentScreen';
