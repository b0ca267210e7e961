/*
 * Drives the details screen through the router, with the library beneath it, and checks both what
 * is drawn and what is left in the table and on disk. Apart from the missing-id case, a test
 * imports a document through the store, may rewrite its row with SQL, and then opens the details.
 * That order matters because the screen reads its row when it gains focus, so a later write stays
 * unseen until the next load. Failures are provoked with SQL triggers that abort the statement,
 * which sends the error back through the real store.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { opened } from '../../../test/expo-sqlite';
import { emptyLibrary } from '../../../test/library';
import { picked } from '../../../test/picker';
import { routesWith, settle } from '../../../test/routes';
import { getDocument, updateProgress } from '../../data/documents';
import { useLibraryStore } from './libraryStore';
import { booksDirectory } from '../../platform/files';
import { appThemes } from '../../theme/themes';
import { AboutDocumentScreen } from './AboutDocumentScreen';
import { LibraryScreen } from './LibraryScreen';

// The router's fake timers would hold an import's pauses for a frame (hashing) for ever.
jest.mock('../../data/backup/breathe', () => ({
  ...jest.requireActual('../../data/backup/breathe'),
  breathe: async () => undefined,
  // Passes all the bytes in one `take` call, so the result covers the same content without a pause
  // between slices.
  inSlices: async (bytes: Uint8Array, take: (slice: Uint8Array) => void) => take(bytes),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

/**
 * Writes past the store, so the store's own list does not learn of the change. `opened[0]` is
 * looked up at the call, so a database must be open by then.
 */
const sql = (source: string, ...params: (string | number | null)[]) => opened[0].runAsync(source, ...params);
/**
 * The real library is the index route, so leaving the details can be checked by the path and by
 * the library's own text.
 */
const routes = routesWith({ index: LibraryScreen, 'document/[id]': AboutDocumentScreen });

beforeEach(emptyLibrary);

/** Imports one file through the store, as the library would, and yields its row. */
async function importDocument(name = 'Field Notes.pdf', contents = 'x'.repeat(1572864)) {
  // The default contents are 1,572,864 one-byte characters, 1.5 × 1,048,576, which is where the
  // expected "1.5 MB" comes from.
  await useLibraryStore.getState().importFiles([picked(name, contents)]);
  // Picks the first row stored in the books folder, which is unambiguous only while a test imports
  // a single file.
  return useLibraryStore.getState().documents.find((d) => d.file_uri.includes(booksDirectory()))!;
}

/** The library, then the details of `id` pushed over it, as the user gets there. */
async function openDetails(id: string) {
  // Starting at "/" and pushing puts the library in the history, so going back after a delete has
  // somewhere to land.
  const app = renderRouter(routes, { initialUrl: '/' });
  await settle();
  act(() => router.push(`/document/${id}`));
  await settle();
  return app;
}

describe('what the screen shows', () => {
  // Taken once, when the cases are built; the tests run a little later, so ages only grow. The
  // three-hour case has an extra second to be clearly past the full hour.
  const now = Date.now();
  // The percent is rounded but the button looks at the raw progress: 0.004 reads as 0% and still
  // says "Continue reading". 0.005 gives 0.5, which rounds up to 1%, and 0.999 gives 99.9, shown
  // as 100%. An empty author must behave like null.
  test.each([
    ['never opened', 0, null, null, '0% · not opened yet', 'Read'],
    ['a trace of progress', 0.004, now - 5000, 'Ada Lovelace', '0% · opened just now', 'Continue reading'],
    ['a half point rounds up', 0.005, now - 3 * 3600000 - 1000, '', '1% · opened 3h ago', 'Continue reading'],
    [
      'near the end, long ago',
      0.999,
      now - 8 * 86400000,
      null,
      `100% · opened ${new Date(now - 8 * 86400000).toLocaleDateString()}`,
      'Continue reading',
    ],
  ])('%s', async (_case, progress, lastOpened, author, line, button) => {
    const doc = await importDocument();
    await sql(
      'UPDATE documents SET progress = ?, last_opened_at = ?, author = ? WHERE id = ?',
      progress,
      lastOpened,
      author,
      doc.id,
    );
    await openDetails(doc.id);
    expect(screen.getByText('Field Notes')).toBeOnTheScreen();
    expect(screen.getByText('PDF · 1.5 MB')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(button)).toBeOnTheScreen();
    expect(screen.getByText('READ')).toBeOnTheScreen();
    // The author line is there only for a real author, with no gap left otherwise.
    expect(screen.UNSAFE_queryAllByProps({ variant: 'titleSmall' }).map((t) => t.props.children)).toEqual(
      author ? [author] : [],
    );
  });

  test('an id without a row shows the app bar alone, whose back action leads home', async () => {
    // Opens the details directly, with no library pushed beneath first, so Back has to reach "/"
    // without that history.
    const app = renderRouter(routes, { initialUrl: '/document/gone-12345678' });
    await settle();
    expect(screen.getByText('About Document')).toBeOnTheScreen();
    expect(screen.queryByText('READ')).toBeNull();
    expect(screen.queryByLabelText('Rename')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(app.getPathname()).toBe('/');
  });
});

describe('what the file said of itself', () => {
  test('the known facts are named, the unknown left out; a long description folds to a few lines', async () => {
    const doc = await importDocument();
    // Twelve repeats of a 36-character sentence make 432 characters, enough to need folding, and
    // the newline gives a second paragraph.
    const description = `${'The whale, the sea and the captain. '.repeat(12)}\nA second paragraph.`;
    await sql(
      `UPDATE documents SET publisher = 'Harper', published = '1851-10-18', page_count = 635,
         identifier = 'urn:isbn:9780000000002', description = ? WHERE id = ?`,
      description,
      doc.id,
    );
    await openDetails(doc.id);
    for (const fact of [
      'Publisher Harper',
      'Published 1851-10-18',
      'Pages 635',
      'Identifier urn:isbn:9780000000002',
    ])
      expect(screen.getByText(fact)).toBeOnTheScreen();
    // No language was written to the row, so its label must be missing too, not shown with an
    // empty value.
    expect(screen.queryByText(/^Language/)).toBeNull();

    // A function, so that each check reads the props as they are after the latest press.
    const text = () => screen.getByTestId('document-description');
    // The `s` flag lets `.*` run across a line break between the paragraphs. The whole text is
    // present even while folded; only the line limit changes.
    expect(text()).toHaveTextContent(/^The whale, the sea and the captain\..*A second paragraph\.$/s);
    expect(text().props.numberOfLines).toBe(4);
    fireEvent.press(screen.getByText('More'));
    // An undefined `numberOfLines` means no limit.
    expect(text().props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Less'));
    expect(text().props.numberOfLines).toBe(4);
  });

  test('a short description has no toggle; a row without facts shows none', async () => {
    const doc = await importDocument();
    await sql("UPDATE documents SET description = 'Short.' WHERE id = ?", doc.id);
    await openDetails(doc.id);
    expect(screen.getByText('Short.')).toBeOnTheScreen();
    expect(screen.queryByText('More')).toBeNull();
    expect(screen.queryByText(/^(Publisher|Published|Pages|Identifier|Language) /)).toBeNull();
  });
});

describe('actions', () => {
  test('Favorite stores the flag and redraws the star in primary; Read and READ open the reader', async () => {
    const doc = await importDocument();
    const app = await openDetails(doc.id);
    // Looks inside the button for the icon itself, since the label stays "Favorite" in both states
    // and only the icon's name and colour tell them apart.
    const star = () => screen.getByLabelText('Favorite').findByType(MaterialCommunityIcons).props;
    expect(star()).toMatchObject({ name: 'star-outline', color: appThemes.light.colors.onSurfaceVariant });

    fireEvent.press(screen.getByLabelText('Favorite'));
    await settle();
    expect(star()).toMatchObject({ name: 'star', color: appThemes.light.colors.primary });
    expect((await getDocument(doc.id))!.is_favorite).toBe(1);

    // Goes back after each press, so the second button is also tried from the details screen.
    for (const button of ['READ', 'Read']) {
      fireEvent.press(screen.getByText(button));
      await settle();
      expect(app.getPathname()).toBe(`/reader/${doc.id}`);
      act(() => router.back());
      await settle();
    }
  });

  test('coming back from the reader shows the new progress and the main button changes', async () => {
    const doc = await importDocument();
    await openDetails(doc.id);
    fireEvent.press(screen.getByText('Read'));
    await settle();
    // Saved while the reader covers the details, so the new figures appear only if the screen
    // reads its row again on return: 0.42 becomes 42%, and progress above zero changes the button.
    await updateProgress(doc.id, 0.42, 'loc');
    act(() => router.back());
    await settle();
    expect(screen.getByText('42% · opened just now')).toBeOnTheScreen();
    expect(screen.getByText('Continue reading')).toBeOnTheScreen();
  });

  // The second case trims to nothing, so no rename is stored, yet the dialog must still close.
  test.each([
    ['blanks around the name are dropped', '   Better title \t', 'Better title'],
    ['blanks only keep the old title', '   ', 'Field Notes'],
  ])('Rename: %s', async (_case, typed, stored) => {
    const doc = await importDocument();
    await openDetails(doc.id);
    fireEvent.press(screen.getByLabelText('Rename'));
    expect(screen.getByLabelText('Title')).toHaveProp('value', 'Field Notes');
    fireEvent.changeText(screen.getByLabelText('Title'), typed);
    fireEvent.press(screen.getByText('Save'));
    await settle();
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull()); // the dialog fades out
    expect((await getDocument(doc.id))!.title).toBe(stored);
    expect(screen.getByText(stored)).toBeOnTheScreen();
  });

  test('Rename: Cancel keeps the title and the next Rename starts from it; a failed save keeps the dialog', async () => {
    const doc = await importDocument();
    await openDetails(doc.id);
    fireEvent.press(screen.getByLabelText('Rename'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Abandoned');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    fireEvent.press(screen.getByLabelText('Rename'));
    // The abandoned draft must not come back: each opening starts from the stored title.
    expect(screen.getByLabelText('Title')).toHaveProp('value', 'Field Notes');

    // Aborts only updates that set `title`, so the save fails while the rest of the table keeps
    // working.
    await opened[0].execAsync(
      `CREATE TRIGGER refuse BEFORE UPDATE OF title ON documents BEGIN SELECT RAISE(ABORT, 'read-only'); END;`,
    );
    fireEvent.changeText(screen.getByLabelText('Title'), 'Kept text');
    fireEvent.press(screen.getByText('Save'));
    await settle();
    // Finding the field at all shows the dialog is still open, and its value shows that nothing
    // typed was lost.
    expect(screen.getByLabelText('Title')).toHaveProp('value', 'Kept text');
    expect((await getDocument(doc.id))!.title).toBe('Field Notes');
  });

  test('Share hands a copy named after the title to the share sheet', async () => {
    const { shareAsync } = jest.mocked(jest.requireMock('expo-sharing'));
    const doc = await importDocument();
    await openDetails(doc.id);
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(shareAsync).toHaveBeenCalledWith(expect.stringMatching(/\/shared\/Field Notes\.pdf$/), {
      dialogTitle: 'Field Notes',
    });
    const [copy] = shareAsync.mock.calls[0];
    // Compares the bytes of the shared file with the stored one; the URIs become paths first
    // because `readFileSync` does not take a URI string.
    expect(readFileSync(fileURLToPath(copy))).toEqual(readFileSync(fileURLToPath(doc.file_uri)));
  });

  test('Delete asks with the title in quotes, then removes row and copy and goes back to the library', async () => {
    const doc = await importDocument();
    const app = await openDetails(doc.id);
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(
      screen.getByText(
        'This removes “Field Notes” and its highlights from folivo. The local copy is deleted.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(await getDocument(doc.id)).not.toBeNull();

    fireEvent.press(screen.getByLabelText('Delete'));
    // "Delete" is both the action's label and the dialog's confirm button; the last match is the
    // one in the dialog.
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(await getDocument(doc.id)).toBeNull();
    expect(existsSync(fileURLToPath(doc.file_uri))).toBe(false);
    expect(screen.getByText('Your library is empty')).toBeOnTheScreen();
  });

  test('a delete that fails leaves the screen, the row and the copy where they were', async () => {
    const doc = await importDocument();
    const app = await openDetails(doc.id);
    // Makes the row's removal fail after the user has confirmed.
    await opened[0].execAsync(
      `CREATE TRIGGER refuse BEFORE DELETE ON documents BEGIN SELECT RAISE(ABORT, 'busy'); END;`,
    );
    fireEvent.press(screen.getByLabelText('Delete'));
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await settle();
    expect(app.getPathname()).toBe(`/document/${doc.id}`);
    expect(screen.getByText('Field Notes')).toBeOnTheScreen();
    // The stored file must survive when its row could not be deleted, or the library would list a
    // document it cannot open.
    expect(existsSync(fileURLToPath(doc.file_uri))).toBe(true);
  });
});
