/*
 * Starts the library over a database file of junk bytes, with one PDF left in the books folder,
 * and follows the banner from its message to the restore and back. Library and settings are the
 * real screens; only the backup picker is mocked, so the banner's button is judged by whether
 * settings goes on to ask for a file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { databasePath } from '../../../test/expo-sqlite';
import { routesWith, settle } from '../../../test/routes';
import { booksDirectory } from '../../platform/files';
import { pickBackupFile } from '../../platform/pickBackup';
import SettingsRoute from '../../../app/settings/index';
import { LibraryScreen } from './LibraryScreen';

jest.mock('../../platform/pickBackup', () => ({ pickBackupFile: jest.fn() }));

const MESSAGE =
  "Your library's database was damaged. folivo rebuilt the list from your documents; reading places and highlights could be restored from a backup.";

test('a library whose database was overwritten lists its files again, says why, and leads to the restore', async () => {
  // Before anything opens it: the database file is junk, the documents' files are intact.
  writeFileSync(databasePath('folivo.db'), Buffer.alloc(8192, 0x42));
  const books = fileURLToPath(booksDirectory());
  mkdirSync(books, { recursive: true });
  // No readable row names this file, so the title expected below can only come from its name, less
  // the extension.
  writeFileSync(join(books, 'lq3x2k1a-0f9z8y7x.pdf'), '%PDF-1.4');

  renderRouter(routesWith({ index: LibraryScreen, 'settings/index': SettingsRoute }), { initialUrl: '/' });
  await settle();
  expect(await screen.findByText(MESSAGE)).toBeOnTheScreen();
  expect(screen.getByText('lq3x2k1a-0f9z8y7x')).toBeOnTheScreen();
  expect(screen.queryByText('Your library is empty')).toBeNull();

  // The picker answers null, so nothing is restored and the banner is still there to dismiss on
  // return.
  jest.mocked(pickBackupFile).mockResolvedValueOnce(null);
  fireEvent.press(screen.getByText('Restore from backup'));
  await waitFor(() => expect(pickBackupFile).toHaveBeenCalledTimes(1));

  // Back on the library, dismissed, it goes.
  act(() => router.back());
  // Dismissing needs the library in front again, hence the wait after going back.
  await settle();
  fireEvent.press(screen.getByText('Dismiss'));
  await waitFor(() => expect(screen.queryByText(MESSAGE)).toBeNull());
});
