import { opened } from '../../test/expo-sqlite';
import { newDocument as doc } from '../../test/rows';
import { initDatabase } from './db';
import { deleteDocument, getDocument, insertDocument, listDocuments } from './documents';

beforeAll(() => initDatabase());

describe('the database file', () => {
  test('runs in write-ahead-logging mode with foreign keys on, on one connection', async () => {
    await listDocuments();
    expect(opened).toHaveLength(1);
    const [conn] = opened;
    expect(await conn.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite keeps this setting per connection, so it is read on the very connection the app
    // opened.
    expect(await conn.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  test('a second initDatabase succeeds and keeps every row', async () => {
    await insertDocument(doc('keep'));
    await initDatabase();
    expect(await getDocument('keep')).not.toBeNull();
    await deleteDocument('keep');
  });
});
