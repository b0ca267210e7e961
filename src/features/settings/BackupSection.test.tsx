/*
 * Drives the backup entries of the settings screen the way a reader would, by pressing what is on
 * it, with real files behind it. Only the system's share sheet and file picker are mocked: the
 * first records the file offered, the second answers with the file a test wants restored. The
 * tests cover a round trip into an emptied library, two refusals of a damaged file and the
 * documents switch. Library and settings are shared stores, so a test empties the library before
 * it relies on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { corpusPath } from '../../../test/corpus';
import { emptyLibrary } from '../../../test/library';
import { pickedAt } from '../../../test/picker';
import { routesWith, settle } from '../../../test/routes';
import { newDocument } from '../../../test/rows';
import { insertDocument } from '../../data/documents';
import { defaultSettings, useSettingsStore } from '../../data/settings';
import * as files from '../../platform/files';
import { shareFile } from '../../platform/shareFile';
import { pickBackupFile } from '../../platform/pickBackup';
import { formatBytes, useLibraryStore } from '../library';
import { SettingsScreen } from './SettingsScreen';
import { tempFolder } from '../../../test/suite-end';

jest.mock('../../platform/shareFile', () => ({ shareFile: jest.fn() }));
jest.mock('../../platform/pickBackup', () => ({ pickBackupFile: jest.fn() }));
const offered = jest.mocked(shareFile);
const pick = jest.mocked(pickBackupFile);

/**
 * Settles after rendering, so the tests can press the entries straight away.
 */
async function openSettings() {
  renderRouter(routesWith({ 'settings/index': SettingsScreen }), { initialUrl: '/settings' });
  await settle();
}

const pdf = corpusPath('pdf-paper.pdf');

test('back up with the documents’ real total, then restore into an empty library with its settings', async () => {
  useSettingsStore.setState(defaultSettings);
  await emptyLibrary();
  await useLibraryStore.getState().importFiles([pickedAt(pdf)]);
  useSettingsStore.getState().set('readingMode', 'paginated');
  await openSettings();

  fireEvent.press(screen.getByText('Back up library'));
  // The label is worked out from the file's length on disk, so it fails if the plan counts
  // anything but the imported document's bytes.
  const size = readFileSync(pdf).length;
  const label = `Include documents (${formatBytes(size)})`;
  expect(await screen.findByText(label)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Back up'));
  await waitFor(() => expect(offered).toHaveBeenCalledTimes(1));
  // The uri offered for sharing is kept, as the same file is picked again below.
  const [{ uri, name }] = offered.mock.calls[0];
  expect(name).toMatch(/^folivo-backup-\d{4}-\d\d-\d\d\.folivo$/);
  expect(
    await screen.findByText(new RegExp(`^Backup ready: ${name.replace(/\./g, '\\.')}`)),
  ).toBeOnTheScreen();

  // Both are reset so that the checks at the end can pass only through what the restore brings
  // back: the title and the paginated mode.
  await emptyLibrary();
  useSettingsStore.setState(defaultSettings);
  pick.mockResolvedValueOnce(uri);
  fireEvent.press(screen.getByText('Restore from backup'));
  expect(await screen.findByText('1 document, 0 highlights, settings')).toBeOnTheScreen();
  // Settings are left out of a restore unless this box is ticked, so without this press the
  // reading mode would stay at its default.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Also restore settings' }));
  fireEvent.press(screen.getByText('Restore'));
  expect(
    await screen.findByText(
      'Restored: 1 document added, 0 highlights and 0 bookmarks added, settings restored.',
    ),
  ).toBeOnTheScreen();
  expect(useLibraryStore.getState().documents.map((d) => d.title)).toEqual(['pdf-paper']);
  expect(useSettingsStore.getState().readingMode).toBe('paginated');
});

test('a damaged backup is refused with its reason, and the library stays as it was', async () => {
  await emptyLibrary();
  await openSettings();
  const path = join(tempFolder('folivo-backup-'), 'cut.folivo');
  // The first 5000 bytes of a PDF under a backup's name: readable as a file, but not as a backup.
  writeFileSync(path, readFileSync(pdf).subarray(0, 5000));
  pick.mockResolvedValueOnce(pathToFileURL(path).href);

  fireEvent.press(screen.getByText('Restore from backup'));
  expect(
    await screen.findByText('This backup is damaged or incomplete: it can’t be restored.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  // Read after the dialog is closed: the refusal must have added no document.
  expect(useLibraryStore.getState().documents).toEqual([]);
});

test('a damaged backup from a provider that tells no size is refused, and the copy read in its place goes', async () => {
  await emptyLibrary();
  await openSettings();
  const path = join(tempFolder('folivo-backup-'), 'cut.folivo');
  writeFileSync(path, readFileSync(pdf).subarray(0, 5000));
  pick.mockResolvedValueOnce(pathToFileURL(path).href);
  // With ranges reported as unavailable, the picked file has to be read through openByteReader
  // into a scratch copy. The reader mocked below gives size 0 and no bytes, so that copy holds
  // nothing that could be restored.
  const ranges = jest.spyOn(files, 'canOpenRanges').mockReturnValue(false);
  const reader = { size: 0, read: async () => new Uint8Array(0), close: async () => undefined };
  jest.spyOn(files, 'openByteReader').mockResolvedValueOnce(reader);

  fireEvent.press(screen.getByText('Restore from backup'));
  expect(
    await screen.findByText('This backup is damaged or incomplete: it can’t be restored.'),
  ).toBeOnTheScreen();
  ranges.mockRestore();
  // Waited for, because the section starts the release of the copy without awaiting it: the
  // message can be on screen before the file is gone.
  await waitFor(() =>
    expect(readdirSync(fileURLToPath(files.scratchDirectory()))).not.toContain('picked-backup.folivo'),
  );
});

test('the documents switch says what each side of it means, and backing up logs no error', async () => {
  // The spy only records, it doesn't silence: errors logged from here until the check at the end
  // would fail the test.
  const errors = jest.spyOn(console, 'error');
  await emptyLibrary();
  // the row alone: a backup without documents reads none of their files
  await insertDocument(newDocument('moby', 'Moby Dick'));
  await openSettings();

  fireEvent.press(screen.getByText('Back up library'));
  // Found by the start of its label, since the size that follows depends on the plan.
  const toggle = await screen.findByLabelText(/^Include documents/);
  expect(toggle).toBeChecked();
  expect(screen.getByText('Their files go in too, to read them on another phone')).toBeOnTheScreen();
  fireEvent.press(toggle);
  expect(toggle).not.toBeChecked();
  expect(screen.getByText('A small file of marks and settings only')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Back up'));
  expect(await screen.findByText(/^Backup ready: /)).toBeOnTheScreen();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
