import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { createHash } from 'node:crypto';
import { Text } from 'react-native';

import { installFolivoFiles, type FolivoFilesStandIn } from '../../../test/folivo-files';
import { emptyLibrary } from '../../../test/library';
import { picked } from '../../../test/picker';
import { routesWith, settle } from '../../../test/routes';
import { listDocuments } from '../../data/documents';
import { redirectSystemPath } from '../../../app/+native-intent';
import { LibraryScreen } from './LibraryScreen';

// The router's fake timers would hold an import's pauses for a frame (hashing) for ever.
jest.mock('../../data/backup/breathe', () => ({
  ...jest.requireActual('../../data/backup/breathe'),
  breathe: async () => undefined,
  // All the bytes go over in a single call, so a hash fed from here still covers the whole file.
  inSlices: async (bytes: Uint8Array, take: (slice: Uint8Array) => void) => take(bytes),
}));

/**
 * Shows just the route's id, so finding "reading <id>" proves which document was opened.
 */
function ReaderOf() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>reading {id}</Text>;
}

const routes = routesWith({ index: LibraryScreen, 'reader/[id]': ReaderOf });
const WORDS = 'words another app opened folivo with';

let native: FolivoFilesStandIn;
beforeEach(async () => {
  await emptyLibrary();
  native = installFolivoFiles();
});
afterEach(() => native.uninstall());

/** A file handed over as a provider describes it: its name and size, and its type. */
function handedOver(name: string, words = `${WORDS}: ${name}`) {
  // The default words contain the name, so different names give different contents; passing
  // another file's words makes a duplicate under a new name.
  const file = picked(name, words);
  return { uri: file.uri, name, size: file.size, mimeType: 'text/plain' };
}

test('a file folivo is started with is imported, its hash kept, and opened', async () => {
  native.handOver([handedOver('letter.txt')]);
  renderRouter(routes, { initialUrl: '/' });
  const [row] = await waitForDocuments(1);
  const hash = createHash('sha256').update(`${WORDS}: letter.txt`).digest('hex');
  expect(row).toMatchObject({ title: 'letter', content_hash: hash });
  expect(await screen.findByText(`reading ${row.id}`)).toBeTruthy();
});

test('files shared while folivo runs come in; one already there asks, and "Open it" opens the one there', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await settle();
  act(() => native.handOver([handedOver('first.txt'), handedOver('second.md')]));
  const rows = await waitForDocuments(2);
  const first = rows.find((r) => r.title === 'first')!;
  expect(await screen.findByText(`reading ${first.id}`)).toBeTruthy();

  // Same bytes as first.txt under another name: the match has to come from the content, and the
  // count below stays at 2.
  act(() => native.handOver([handedOver('first again.txt', `${WORDS}: first.txt`)]));
  fireEvent.press(await screen.findByText('Open it'));
  expect(await screen.findByText(`reading ${first.id}`)).toBeTruthy();
  expect(await listDocuments()).toHaveLength(2);
});

test('a file shared while an import waits on its question comes in once that import ends', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await settle();
  act(() => native.handOver([handedOver('first.txt')]));
  await waitForDocuments(1);
  act(() => native.handOver([handedOver('first again.txt', `${WORDS}: first.txt`)]));
  // The question must be on screen before third.txt is handed over, or that file would not arrive
  // during a waiting import.
  const openIt = await screen.findByText('Open it');
  act(() => native.handOver([handedOver('third.txt')]));
  fireEvent.press(openIt);
  const rows = await waitForDocuments(2);
  expect(rows.map((r) => r.title).sort()).toEqual(['first', 'third']);
});

test.each([
  ['a file at start goes to the library', 'content://downloads/7', true, '/'],
  ['a file while running stays where the reader is', 'content://downloads/7', false, null],
  [
    'a folivo link passes on',
    'folivo://open/abc?at=pdf%3A3%400.5000',
    false,
    'folivo://open/abc?at=pdf%3A3%400.5000',
  ],
])('the system path of %s', (_name, path, initial, expected) => {
  expect(redirectSystemPath({ path, initial })).toBe(expected);
});

/**
 * Polls with no limit of its own until at least `count` rows are stored; surplus rows pass here,
 * so callers check exact contents themselves.
 */
async function waitForDocuments(count: number) {
  for (;;) {
    const rows = await act(async () => listDocuments());
    if (rows.length >= count) return rows;
  }
}
