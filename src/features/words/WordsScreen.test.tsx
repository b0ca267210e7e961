/*
 * Runs the words screen inside the app's real layout and router, with lookups stored through the
 * data layer. Just the two edges are mocked: the share sheet, which receives the exported file,
 * and the reader's jump request. One test follows a word back to its place in the reader; the
 * other narrows the list to a document and reads the exported file from disk.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Text } from 'react-native';

import { settle } from '../../../test/routes';
import { newDocument } from '../../../test/rows';
import { insertDocument } from '../../data/documents';
import { addLookup, type LookupRow } from '../../data/lookups';
import { shareFile } from '../../platform/shareFile';
import { RootLayout } from '../../shell/RootLayout';
import { requestJump } from '../reader';
import { WordsScreen } from './WordsScreen';

// The share sheet is the system's: the file handed to it is the export.
jest.mock('../../platform/shareFile', () => ({ shareFile: jest.fn(() => Promise.resolve()) }));
const shared = jest.mocked(shareFile);

/**
 * `at` sets the place, the progress and the time at once: 10 gives epubcfi(/6/10!/4), 0.1 and
 * created_at 10. A larger `at` is therefore a newer lookup.
 */
const lookup = (id: string, word: string, lemma: string, documentId: string, at: number): LookupRow => ({
  id,
  word,
  lemma,
  definition: `the meaning of ${lemma}`,
  sentence: `A sentence with ${word}.`,
  document_id: documentId,
  location: `epubcfi(/6/${at}!/4)`,
  progress: at / 100,
  created_at: at,
});

jest.mock('../reader', () => ({ requestJump: jest.fn() }));

/**
 * Stands in for the reader and shows the id from the route, which proves where a press led.
 */
function ReaderProbe() {
  return <Text>{`reading ${useLocalSearchParams<{ id: string }>().id}`}</Text>;
}

/**
 * Both word routes render the same screen; the `id` in the second is what narrows the list.
 */
const routes = {
  _layout: RootLayout,
  'words/index': WordsScreen,
  'words/[id]': WordsScreen,
  'reader/[id]': ReaderProbe,
};

beforeAll(async () => {
  await insertDocument(newDocument('moby', 'Moby-Dick'));
  await insertDocument(newDocument('alice', 'Alice'));
  await addLookup(lookup('1', 'whales', 'whale', 'moby', 10));
  await addLookup(lookup('2', 'Curiouser', 'curious', 'alice', 20));
});

test('every word, newest first with its book; one goes back to where it was looked up', async () => {
  renderRouter(routes, { initialUrl: '/words' });
  await settle();
  // The arrow appears just in headlines, so this reads them in list order: created_at 20 comes
  // before 10.
  expect(screen.getAllByText(/→/).map((t) => t.props.children)).toEqual([
    'Curiouser → curious',
    'whales → whale',
  ]);
  expect(screen.getByText('the meaning of whale\n“A sentence with whales.”\nMoby-Dick')).toBeTruthy();
  fireEvent.press(screen.getByText('whales → whale'));
  await settle();
  expect(screen.getByText('reading moby')).toBeTruthy();
  expect(requestJump).toHaveBeenCalledWith('moby', 'epubcfi(/6/10!/4)');
});

test("a document's words only, exported as CSV", async () => {
  renderRouter(routes, { initialUrl: '/words/alice' });
  await settle();
  expect(screen.queryByText('whales → whale')).toBeNull();
  fireEvent.press(screen.getByLabelText('Export as CSV'));
  await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
  const [file] = shared.mock.calls[0];
  expect(file).toMatchObject({ name: 'folivo-words.csv', mimeType: 'text/csv' });
  // The row begins with the lemma "curious", while the sentence keeps "Curiouser" as it was read.
  expect(readFileSync(fileURLToPath(file.uri), 'utf8')).toBe(
    'word,definition,sentence,book\r\ncurious,the meaning of curious,A sentence with Curiouser.,Alice\r\n',
  );
});
