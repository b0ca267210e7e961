import { initDatabase } from '../data/db';
import { tidyLibrary } from '../features/library';

let databaseStarted = false;

/** Opens the database, once, and then tidies the library. */
export function startDatabaseOnce(): void {
  if (databaseStarted) return;
  databaseStarted = true;
  initDatabase().then(tidyLibrary, (error: unknown) => console.warn('DB init failed', error));
}
