export { ReaderSettingsScreen as default } from '../../src/features/settings/ReaderSettingsScreen';
