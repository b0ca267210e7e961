import * as DocumentPicker from 'expo-document-picker';

import { picked, pickNext } from '../../test/picker';
import { pickDocuments } from './picker';

jest.mock('expo-document-picker');

test('a cancel yields null', async () => {
  pickNext(null);
  expect(await pickDocuments()).toBeNull();
});

test('any number of files of any type, each by its name and address alone', async () => {
  const notes = picked('Notes.md', '# Notes');
  const book = picked('Moby Dick.epub', 'PK');
  pickNext([notes, book]);
  expect(await pickDocuments()).toEqual([
    { name: 'Notes.md', uri: notes.uri },
    { name: 'Moby Dick.epub', uri: book.uri },
  ]);
  expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ type: '*/*', multiple: true, copyToCacheDirectory: true }),
  );
});
