/*
 * Renders the library and details screens through the router and drives them as a reader would, by
 * pressing labels, typing in the search and answering a mocked file picker. Results are checked
 * both on screen and in the library store or the database, so that a change drawn but not saved is
 * caught too. The store and the database outlive a single test, so each test begins by emptying
 * the library. Work that is asynchronous is followed by settle() before its outcome is checked;
 * checks placed before settle() are about what is drawn in the meantime.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BackHandler, RefreshControl } from 'react-native';

import { opened } from '../../../test/expo-sqlite';
import { LineProgress } from '../../components/LineProgress';
import { emptyLibrary } from '../../../test/library';
import { picked, pickNext } from '../../../test/picker';
import { routesWith, settle } from '../../../test/routes';
import { listDocuments, renameDocument } from '../../data/documents';
import { keptFirstRows } from './firstRows';
import { IMPORT_NOTICE_MS } from './ImportingBar';
import { useLibraryStore } from './libraryStore';
import { AboutDocumentScreen } from './AboutDocumentScreen';
import { LibraryScreen } from './LibraryScreen';

// The router's fake timers would hold an import's pauses for a frame (hashing) for ever.
jest.mock('../../data/backup/breathe', () => ({
  ...jest.requireActual('../../data/backup/breathe'),
  // The rest of the module stays real. Here take gets the whole array in a single call, with no
  // pause before or after it.
  breathe: async () => undefined,
  inSlices: async (bytes: Uint8Array, take: (slice: Uint8Array) => void) => take(bytes),
}));
// babel-jest lifts these jest.mock calls above the imports, so the screens already load with the
// mocked modules.
jest.mock('expo-document-picker');

// Android's back button: handlers are asked newest first until one consumes the press.
let backHandlers: (() => boolean | null | undefined)[] = [];
/**
 * Walks a reversed copy: reverse() works in place and would otherwise flip the registration order
 * for the next press. some() stops at the first handler that returns true, as Android does.
 */
function pressHardwareBack() {
  act(() => {
    [...backHandlers].reverse().some((h) => h());
  });
}

// The spy has to be in place before a screen is rendered, or handlers registered as it mounts
// would miss the list.
beforeEach(async () => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal builds a new array, so a handler that unsubscribes during a press does not disturb
    // the copy being walked.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  await emptyLibrary();
});
afterEach(() => jest.restoreAllMocks());

const routes = routesWith({ index: LibraryScreen, 'document/[id]': AboutDocumentScreen });

async function renderLibrary() {
  const app = renderRouter(routes, { initialUrl: '/' });
  await settle();
  return app;
}

/**
 * The picker's answer is queued before the press that asks for it. An empty library offers "Add a
 * document" and a filled one the button labelled "Add"; queryByText gives null instead of
 * throwing, which lets ?? fall through to the second.
 */
async function addThroughPicker(names: string[]) {
  pickNext(names.map((n) => picked(n, `contents of ${n}`)));
  fireEvent.press(screen.queryByText('Add a document') ?? screen.getByLabelText('Add'));
  await settle();
}

/**
 * Titles come in the store's order, not read from the screen's layout. Those in one test must
 * differ, as queryByText throws when several elements match.
 */
const shownTitles = () =>
  useLibraryStore
    .getState()
    .documents.map((d) => d.title)
    .filter((t) => screen.queryByText(t));
/**
 * findByType throws unless the labelled element holds exactly one icon, so a missing or doubled
 * icon fails here too.
 */
const iconName = (label: string) =>
  screen.getByLabelText(label).findByType(MaterialCommunityIcons).props.name as string;

test('the first listing starts on arrival with the indicator spinning, and only an answer of none shows the empty state', async () => {
  // Rendered without renderLibrary(), whose settle() would already have let the first listing
  // finish.
  renderRouter(routes, { initialUrl: '/' });
  expect(screen.queryByText('Your library is empty')).toBeNull();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await settle();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.getByText('Your library is empty')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Add')).toBeNull();
});

/**
 * Moves the fake clock by exactly the delay the import notice waits, enough for its timer to fire;
 * act lets the resulting redraw finish.
 */
const aMoment = () => act(() => jest.advanceTimersByTime(IMPORT_NOTICE_MS));

// The import is played by setting the store directly, so each step can be held still. The library
// is empty, so no row adds a LineProgress and the one found is the bar's.
test('an import that lasts says which file of how many it is at, its line filled by the files done, and is gone once over', async () => {
  await renderLibrary();
  act(() => useLibraryStore.setState({ importing: { current: 1, total: 1 } }));
  expect(screen.queryByText(/^Importing/)).toBeNull();
  aMoment();
  // The file under way does not count as done: 1 of 1 gives (1 - 1) / 1 = 0, and 3 of 4 gives (3 -
  // 1) / 4 = 0.5.
  for (const [current, total, share] of [
    [1, 1, 0],
    [3, 4, 0.5],
  ]) {
    act(() => useLibraryStore.setState({ importing: { current, total } }));
    expect(screen.getByText(`Importing ${current} of ${total}…`)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(LineProgress).props.progress).toBe(share);
  }
  act(() => useLibraryStore.setState({ importing: null }));
  expect(screen.queryByText(/^Importing/)).toBeNull();
  expect(screen.UNSAFE_queryAllByType(LineProgress)).toHaveLength(0);
  expect(screen.getByText('Your library is empty')).toBeOnTheScreen();
});

test('an import over within a moment draws no progress, and the next one waits its own moment', async () => {
  await renderLibrary();
  act(() => useLibraryStore.setState({ importing: { current: 1, total: 1 } }));
  act(() => useLibraryStore.setState({ importing: null }));
  // Nothing is drawn here even if the first import's timer were left running, since no import is
  // under way. A leftover timer would show in the second import, whose progress would then appear
  // at once instead of after its own wait.
  aMoment();
  expect(screen.queryByText(/^Importing/)).toBeNull();
  expect(screen.UNSAFE_queryAllByType(LineProgress)).toHaveLength(0);
  act(() => useLibraryStore.setState({ importing: { current: 1, total: 2 } }));
  expect(screen.queryByText(/^Importing/)).toBeNull();
  aMoment();
  expect(screen.getByText('Importing 1 of 2…')).toBeOnTheScreen();
  // Ends the import, because the store and the noticed flag live in modules and would carry over
  // into the next test.
  act(() => useLibraryStore.setState({ importing: null }));
});

// No settle() follows the typing: the rows must be filtered by the time changeText returns, not
// after a later answer.
test('the search filters titles as typed, ignoring case, and both ways out of it bring the whole list back', async () => {
  await renderLibrary();
  await addThroughPicker(['Thinking in PDF.pdf', 'pdf notes.md', 'Alice.epub', 'Moby Dick.txt']);
  expect(shownTitles()).toHaveLength(4);
  expect(screen.getByLabelText('Add')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Search'));
  const field = () => screen.getByPlaceholderText('Search library');
  expect(field()).toHaveProp('autoFocus', true);

  fireEvent.changeText(field(), 'pDf');
  // sort() compares by character code, so the capital T comes before the small p.
  expect(shownTitles().sort()).toEqual(['Thinking in PDF', 'pdf notes']);
  // A lone space is a real query, not an empty one: it keeps the three titles that contain a space
  // and drops "Alice".
  fireEvent.changeText(field(), ' ');
  expect(shownTitles().sort()).toEqual(['Moby Dick', 'Thinking in PDF', 'pdf notes']);
  fireEvent.changeText(field(), 'whale');
  expect(screen.getByText('No documents match \u201Cwhale\u201D')).toBeOnTheScreen();
  expect(screen.queryByText('Your library is empty')).toBeNull();
  expect(screen.queryByText('Add a document')).toBeNull();
  expect(screen.queryByLabelText('Add')).toBeNull();

  pressHardwareBack();
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  expect(shownTitles()).toHaveLength(4);
  // A handler still registered after the search closed would swallow the next back press.
  expect(backHandlers.some((h) => h() === true)).toBe(false); // let go of the button

  fireEvent.press(screen.getByLabelText('Search'));
  expect(field()).toHaveProp('value', '');
  fireEvent.changeText(field(), 'alice');
  expect(shownTitles()).toEqual(['Alice']);
  fireEvent.press(screen.getByLabelText('Close search'));
  expect(shownTitles()).toHaveLength(4);
  fireEvent.press(screen.getByLabelText('Search'));
  expect(field()).toHaveProp('value', '');
});

test('the star and the more dialog change favourites in place; Delete removes the row and its copy', async () => {
  await renderLibrary();
  await addThroughPicker(['One.txt', 'Two.txt', 'Three.txt']);
  // The order before any change. Later checks compare against it, so a favourite that moved its
  // row would fail them.
  const order = useLibraryStore.getState().documents.map((d) => d.id);
  const [first, second] = useLibraryStore.getState().documents;

  // Buttons are found in row order, so a document's place in the list picks its star. This holds
  // only while no row is a favourite, as a favourite's star has another label.
  fireEvent.press(screen.getAllByLabelText('Add to favorites')[order.indexOf(second.id)]);
  await settle();
  expect(useLibraryStore.getState().documents.map((d) => [d.id, d.is_favorite])).toEqual(
    order.map((id) => [id, id === second.id ? 1 : 0]),
  );
  expect(screen.getAllByLabelText('Remove from favorites')).toHaveLength(1);

  const more = screen.getAllByLabelText('More options');
  fireEvent.press(more[order.indexOf(second.id)]);
  // The row's star carries these words only as its accessibility label, so searching by text finds
  // the dialog's entry alone.
  expect(screen.getByText('Remove from favorites')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Remove from favorites'));
  await settle();
  expect(useLibraryStore.getState().documents.every((d) => d.is_favorite === 0)).toBe(true);

  fireEvent.press(screen.getAllByLabelText('More options')[0]);
  expect(screen.getByText('Add to favorites')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Delete'));
  await settle();
  expect(useLibraryStore.getState().documents.map((d) => d.id)).toEqual(order.slice(1));
  // Reads the title out of each drawn row, to show that the rows on screen, and not just the
  // store, follow the deletion in order.
  const rows = screen.getAllByTestId('document-row').map((r) => within(r).getByText(/^(One|Two|Three)$/));
  expect(rows.map((t) => t.props.children)).toEqual(useLibraryStore.getState().documents.map((d) => d.title));
  // `first` was taken before the deletion, so its file_uri still tells where the copy lay.
  expect(existsSync(fileURLToPath(first.file_uri))).toBe(false);
});

test('the more dialog shows a filled star for a favourite and an outlined one otherwise', async () => {
  await renderLibrary();
  await addThroughPicker(['Fav.txt']);
  fireEvent.press(screen.getByLabelText('More options'));
  // Collects the icons of the whole screen, the row's as well as the dialog's.
  const icons = () => screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((i) => i.props.name);
  expect(icons()).toEqual(expect.arrayContaining(['information-outline', 'star-outline', 'delete-outline']));
  fireEvent.press(screen.getByText('Add to favorites'));
  await settle();
  expect(iconName('Remove from favorites')).toBe('star');
  fireEvent.press(screen.getByLabelText('More options'));
  expect(screen.getByText('Remove from favorites')).toBeOnTheScreen();
  expect(icons().filter((n) => n === 'star')).toHaveLength(2); // the row's and the dialog's
  fireEvent.press(screen.getByText('Delete'));
  await settle();
  expect(screen.getByText('Your library is empty')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Add')).toBeNull();
  // Asks the database itself, since an empty screen would only prove that the store was cleared.
  expect(await listDocuments()).toEqual([]);
});

test('rows lead to their details and the cog to settings; coming back shows changes made meanwhile', async () => {
  const app = await renderLibrary();
  await addThroughPicker(['Draft.md']);
  const doc = useLibraryStore.getState().documents[0];

  fireEvent.press(screen.getByText('Draft'));
  await settle();
  expect(app.getPathname()).toBe(`/document/${doc.id}`);
  // Renames in the database without telling the store, so the new title can appear only if coming
  // back lists the documents again.
  await renameDocument(doc.id, 'Final');
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('Final')).toBeOnTheScreen();

  fireEvent.press(screen.getAllByLabelText('More options')[0]);
  fireEvent.press(screen.getByText('Details'));
  await settle();
  expect(app.getPathname()).toBe(`/document/${doc.id}`);
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();

  fireEvent.press(screen.getByLabelText('Settings'));
  await settle();
  expect(app.getPathname()).toBe('/settings');
});

test('a library of 10,000 documents draws only a window of its rows', async () => {
  // Counts i from 1 to 10000 in SQL and inserts all rows in one statement, far quicker than
  // importing files. added_at is i, so "Document 10000" is the newest, and the last check expects
  // it among the rows drawn at the start.
  await opened[0].execAsync(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO documents (id, title, format, file_uri, size_bytes, added_at)
    SELECT 'id-' || i, 'Document ' || i, 'pdf', 'file:///books/id-' || i || '.pdf', i, i FROM n;`);
  await renderLibrary();
  expect(useLibraryStore.getState().documents).toHaveLength(10000);
  // Counts mounted rows, not just visible ones; the bound of 100 is loose, leaving room to tune
  // the list's window.
  const drawn = screen.getAllByTestId('document-row').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
  expect(screen.getByText('Document 10000')).toBeOnTheScreen();
});

test('the first rows the last run showed are drawn before the database answers, and its answer replaces them', async () => {
  await opened[0].execAsync(`
    INSERT INTO documents (id, title, format, file_uri, size_bytes, added_at) VALUES
      ('a', 'Alice', 'epub', 'file:///books/a.epub', 10, 3),
      ('b', 'Bleak House', 'pdf', 'file:///books/b.pdf', 20, 2),
      ('c', 'Cranford', 'txt', 'file:///books/c.txt', 30, 1);`);
  // The first run is there to leave the record: its listing of all three documents is what
  // keptFirstRows() gives back below.
  const lastRun = await renderLibrary();
  lastRun.unmount();
  // gone from the database behind the record's back, as when the app ended before writing it
  await opened[0].execAsync(`DELETE FROM documents WHERE id = 'b'`);

  // the next start: its store begins from the record
  useLibraryStore.setState({ documents: keptFirstRows(), listed: false });
  renderRouter(routes, { initialUrl: '/' });
  // Checked before settle(), so the deleted "Bleak House" must still be there: these rows can only
  // have come from the record.
  expect(shownTitles()).toEqual(['Alice', 'Bleak House', 'Cranford']);
  await settle();
  expect(screen.queryByText('Bleak House')).toBeNull();
  expect(shownTitles()).toEqual(['Alice', 'Cranford']);
  // The answer also has to rewrite the record, or the next start would show the deleted document
  // again.
  expect(keptFirstRows().map((d) => d.title)).toEqual(['Alice', 'Cranford']);
});
