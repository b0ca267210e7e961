/*
 * Sets an open error, clears it once initDatabase has rejected, and checks that document and
 * highlight reads still reject with that same object: modules that share the connection share its
 * failure too.
 */
import { openFailure, opened } from '../../test/expo-sqlite';
import { initDatabase } from './db';
import { getDocument, listDocuments } from './documents';
import { countHighlights } from './highlights';

test('a failed open fails every later operation with the same error, without retrying', async () => {
  const broken = new Error('unable to open database file');
  openFailure.error = broken;
  await expect(initDatabase()).rejects.toBe(broken);

  openFailure.error = null;
  await expect(listDocuments()).rejects.toBe(broken);
  await expect(getDocument('x')).rejects.toBe(broken);
  await expect(countHighlights('x')).rejects.toBe(broken);
  expect(opened).toHaveLength(0);
});
