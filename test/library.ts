// A clean library for screen tests that import through the real database and files.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { listDocuments } from '../src/data/documents';
import { useLibraryStore } from '../src/features/library/libraryStore';
import { booksDirectory } from '../src/platform/files';
import { opened } from './expo-sqlite';

/** No documents (nor a test's `refuse` trigger), no stored book files, a fresh library store. */
export async function emptyLibrary() {
  await listDocuments(); // opens the database
  await opened[0].execAsync('DROP TRIGGER IF EXISTS refuse; DELETE FROM documents;');
  rmSync(fileURLToPath(booksDirectory()), { recursive: true, force: true });
  useLibraryStore.setState({ documents: [], loading: false, importing: null });
}
