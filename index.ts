// The app's entry: expo-router's, with the database started before the first screen renders,
// so that its worker and SQLite come up while the screens' code runs rather than after it.
import 'expo-router/entry';

import { startDatabaseOnce } from './src/shell/startDatabase';

startDatabaseOnce();
