export { SearchEngineScreen as default } from '../../src/features/settings/SearchEngineScreen';
