export { SearchEngineScreen as default } from '../../src/screens/SearchEngineScreen';
