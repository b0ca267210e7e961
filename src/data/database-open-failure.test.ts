/*
 * Makes the first open fail, then lifts the failure, and expects reads to reject with the very
 * same error object, because the module keeps its rejected open promise.
 */
import { openFailure, opened } from '../../test/expo-sqlite';
import * as db from './database';

test('a failed open fails every later operation with the same error, without retrying', async () => {
  const broken = new Error('unable to open database file');
  openFailure.error = broken;
  await expect(db.initDatabase()).rejects.toBe(broken);

  openFailure.error = null;
  await expect(db.listDocuments()).rejects.toBe(broken);
  await expect(db.getDocument('x')).rejects.toBe(broken);
  await expect(db.countHighlights('x')).rejects.toBe(broken);
  expect(opened).toHaveLength(0);
});
