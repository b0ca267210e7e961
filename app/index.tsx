export { LibraryScreen as default } from '../src/screens/LibraryScreen';
