export { ReaderSettingsScreen as default } from '../../src/screens/ReaderSettingsScreen';
