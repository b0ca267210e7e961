/*
 * Runs pickDocuments against a mocked document picker: pickNext sets the answer, then the test
 * checks the result and the options passed to the picker.
 */
import * as DocumentPicker from 'expo-document-picker';

import { picked, pickNext } from '../../test/picker';
import { pickDocuments } from './picker';

jest.mock('expo-document-picker');

test('a cancel yields null', async () => {
  pickNext(null);
  expect(await pickDocuments()).toBeNull();
});

test('any number of files of any type, by name, address, and type and size where known, copied by nobody', async () => {
  const notes = picked('Notes.md', '# Notes');
  const book = { ...picked('Moby Dick', 'PK'), mimeType: 'application/epub+zip' };
  pickNext([notes, book]);
  // '# Notes' is 7 bytes and 'PK' is 2. toEqual treats a missing mimeType and an undefined one
  // alike.
  expect(await pickDocuments()).toEqual([
    { name: 'Notes.md', uri: notes.uri, size: 7 },
    { name: 'Moby Dick', uri: book.uri, mimeType: 'application/epub+zip', size: 2 },
  ]);
  expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ type: '*/*', multiple: true, copyToCacheDirectory: false }),
  );
});
