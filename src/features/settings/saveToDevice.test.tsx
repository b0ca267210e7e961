/*
 * Drives the settings, marks and words screens through making a file and then saving it to a
 * folder or sharing it. Each test starts with an emptied library holding one imported text
 * document, a fresh fake of the native file module and a folder picker whose next answer the test
 * sets. Real temporary folders stand behind the picker, so results are checked by reading the
 * disk. The scratch directory is checked as well, since a finished save must leave no copy there,
 * while a cancelled or failed one must keep the file for Share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { folderPicker } from '../../../test/expo-file-system-legacy';
import { installFolivoFiles, type FolivoFilesStandIn } from '../../../test/folivo-files';
import { emptyLibrary } from '../../../test/library';
import { picked } from '../../../test/picker';
import { routesWith, settle } from '../../../test/routes';
import { tempFolder } from '../../../test/suite-end';
import { addHighlight } from '../../data/highlights';
import { addLookup } from '../../data/lookups';
import { scratchDirectory } from '../../platform/files';
import { shareFile } from '../../platform/shareFile';
import { useLibraryStore } from '../library';
import { MarksScreen } from '../marks';
import { WordsScreen } from '../words';
import { SettingsScreen } from './SettingsScreen';

// Sharing is replaced by a recorder, so tests can read which file was offered without opening a
// share sheet.
jest.mock('../../platform/shareFile', () => ({ shareFile: jest.fn() }));
const shared = jest.mocked(shareFile);

let native: FolivoFilesStandIn;
let documentId: string;
// The order matters: the library and stored settings are emptied first, so no folder remembered by
// an earlier test answers for the picker, and the document is imported last so its id can be read
// from the store.
beforeEach(async () => {
  await emptyLibrary();
  await AsyncStorage.clear();
  native = installFolivoFiles();
  folderPicker.asked = 0;
  shared.mockClear();
  await useLibraryStore.getState().importFiles([picked('notes.txt', 'a line to keep')]);
  documentId = useLibraryStore.getState().documents[0].id;
});
afterEach(() => native.uninstall());

async function open(url: string) {
  const screens = { 'settings/index': SettingsScreen, 'marks/[id]': MarksScreen, 'words/index': WordsScreen };
  renderRouter(routesWith(screens), { initialUrl: url });
  await settle();
}

/**
 * Makes a backup through the screen and returns its bare file name. The label carries a bracketed
 * part after the name, cut from the first " (": "a.folivo (x)" gives "a.folivo".
 */
async function backUp(): Promise<string> {
  fireEvent.press(screen.getByText('Back up library'));
  fireEvent.press(await screen.findByText('Back up'));
  const name = (await screen.findByText(/^folivo-backup-.*\.folivo \(/)).props.children as string;
  return name.replace(/ \(.*$/, '');
}

/**
 * Paths are relative to the scratch directory and include subfolders, so a backup at the top
 * appears by name alone and an export as "exports/…".
 */
const scratchFiles = () => readdirSync(fileURLToPath(scratchDirectory()), { recursive: true }).map(String);

test('"Save to device…" asks for a folder once, writes the backup there and leaves no copy in the cache', async () => {
  const folder = tempFolder('folivo-device-');
  folderPicker.next = pathToFileURL(folder).href;
  await open('/settings');

  const name = await backUp();
  // Seen here before the save, so its absence afterwards proves that it was removed and not that
  // it was never there.
  expect(scratchFiles()).toContain(name);
  fireEvent.press(screen.getByText('Save to device…'));
  expect(await screen.findByText(`Saved to your device: ${name}`)).toBeOnTheScreen();
  // A ZIP archive begins with the letters PK, so this shows that real archive content arrived, not
  // an empty file.
  expect(readFileSync(join(folder, name)).subarray(0, 2).toString()).toBe('PK');
  expect(scratchFiles()).not.toContain(name);

  // the next one goes to the same folder without asking
  folderPicker.next = null;
  // With null as its next answer the picker would count as backed out of, so this save can succeed
  // only by using the remembered folder.
  await backUp();
  fireEvent.press(screen.getByText('Save to device…'));
  await screen.findByText(/^Saved to your device: /);
  expect(folderPicker.asked).toBe(1);
  expect(shared).not.toHaveBeenCalled();
});

test('backing out of the folder picker keeps the backup and its choices; Share still offers it', async () => {
  folderPicker.next = null;
  await open('/settings');
  const name = await backUp();
  fireEvent.press(screen.getByText('Save to device…'));
  expect(await screen.findByText('Share')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Share'));
  await waitFor(() => expect(shared).toHaveBeenCalledWith(expect.objectContaining({ name })));
  // The shared uri must still point to a file on disk after the cancelled save.
  expect(existsSync(fileURLToPath(shared.mock.calls[0][0].uri))).toBe(true);
});

const MORE = 'More options';

// Each export: where it starts, the presses that make it, the file's name and how it begins.
const exports: [what: string, url: () => string, presses: string[], name: string, starts: string][] = [
  [
    'every document as Markdown',
    () => '/settings',
    ['Export highlights as Markdown'],
    'folivo marks.md',
    '# notes',
  ],
  ['every document as JSON', () => '/settings', ['Export marks as JSON'], 'folivo marks.json', '{'],
  [
    'every document with statistics',
    () => '/settings',
    ['Export marks and reading statistics as JSON'],
    'folivo marks.json',
    '{',
  ],
  [
    'one document as Markdown',
    () => `/marks/${documentId}`,
    [MORE, 'Export as Markdown'],
    'notes marks.md',
    '# notes',
  ],
  ['one document as JSON', () => `/marks/${documentId}`, [MORE, 'Export as JSON'], 'notes marks.json', '{'],
  [
    'the words as CSV',
    () => '/words',
    ['Export as CSV'],
    'folivo-words.csv',
    'word,definition,sentence,book\r\n',
  ],
];

/**
 * Seeds one highlight and one looked-up word before the screen opens, so both the marks and the
 * words exports have content, then presses through to the ready dialog. The rows use fixed ids,
 * which relies on the library being emptied before each test.
 */
async function exportFrom(url: string, presses: string[]) {
  await addHighlight({
    id: 'h1',
    document_id: documentId,
    color: '#FFE082',
    anchor: 'epubcfi(/6/2!/4/2,/1:0,/1:6)',
    text_excerpt: 'a line',
    created_at: 1,
    note: null,
    text_before: '',
    text_after: ' to keep',
    progress: 0,
    chapter: null,
  });
  await addLookup({
    id: 'l1',
    word: 'line',
    lemma: 'line',
    definition: 'a mark',
    sentence: 'a line to keep',
    document_id: documentId,
    location: null,
    progress: 0,
    created_at: 1,
  });
  await open(url);
  // These two controls are found by accessibility label, the others by visible text. Settling
  // after each press lets an opened menu show its items before the next label is looked up.
  for (const label of presses) {
    const target =
      label === MORE || label === 'Export as CSV' ? screen.getByLabelText(label) : screen.getByText(label);
    fireEvent.press(target);
    await settle();
  }
  expect(await screen.findByText('Export ready')).toBeOnTheScreen();
}

test.each(exports)(
  '%s: "Save to device…" writes the file into the picked folder, none left in the cache',
  async (_what, url, presses, name, starts) => {
    const folder = tempFolder('folivo-device-');
    folderPicker.next = pathToFileURL(folder).href;
    // The url is a function called here because the table is built while the file loads, before
    // beforeEach has set documentId.
    await exportFrom(url(), presses);
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText('Share')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save to device…'));

    expect(await screen.findByText(`Saved to your device: ${name}`)).toBeOnTheScreen();
    expect(readFileSync(join(folder, name), 'utf8').startsWith(starts)).toBe(true);
    // Looks at the exports subfolder alone, so other scratch files do not affect the result.
    expect(scratchFiles().filter((f) => f.startsWith('exports/'))).toEqual([]);
    expect(shared).not.toHaveBeenCalled();
  },
);

test('a save that breaks off says so, leaves nothing in the folder and keeps the file to share', async () => {
  const folder = tempFolder('folivo-device-');
  folderPicker.next = pathToFileURL(folder).href;
  native.failSavesWith('No space left on the card');
  await exportFrom('/words', ['Export as CSV']);
  fireEvent.press(screen.getByText('Save to device…'));

  expect(await screen.findByText('It could not be saved: No space left on the card')).toBeOnTheScreen();
  // An empty folder shows that the broken save left no partial file behind.
  expect(readdirSync(folder)).toEqual([]);
  fireEvent.press(screen.getByText('Share'));
  await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
  // Reading the shared file's content proves that the scratch copy survived the failure whole
  // enough to begin with its header row.
  expect(readFileSync(fileURLToPath(shared.mock.calls[0][0].uri), 'utf8')).toMatch(/^word,definition/);
});
