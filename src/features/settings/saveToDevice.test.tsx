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
import { offerBackupFile } from '../../platform/offerBackup';
import { scratchDirectory } from '../../platform/files';
import { useLibraryStore } from '../library';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../../platform/offerBackup', () => ({ offerBackupFile: jest.fn() }));
const shared = jest.mocked(offerBackupFile);

let native: FolivoFilesStandIn;
beforeEach(async () => {
  await emptyLibrary();
  await AsyncStorage.clear();
  native = installFolivoFiles();
  folderPicker.asked = 0;
  await useLibraryStore.getState().importFiles([picked('notes.txt', 'a line to keep')]);
  renderRouter(routesWith({ 'settings/index': SettingsScreen }), { initialUrl: '/settings' });
  await settle();
});
afterEach(() => native.uninstall());

async function backUp(): Promise<string> {
  fireEvent.press(screen.getByText('Back up library'));
  fireEvent.press(await screen.findByText('Back up'));
  const name = (await screen.findByText(/^folivo-backup-.*\.folivo \(/)).props.children as string;
  return name.replace(/ \(.*$/, '');
}

const scratchFiles = () => readdirSync(fileURLToPath(scratchDirectory()));

test('"Save to device…" asks for a folder once, writes the backup there and leaves no copy in the cache', async () => {
  const folder = tempFolder('folivo-device-');
  folderPicker.next = pathToFileURL(folder).href;

  const name = await backUp();
  expect(scratchFiles()).toContain(name);
  fireEvent.press(screen.getByText('Save to device…'));
  expect(await screen.findByText(`Saved to your device: ${name}`)).toBeOnTheScreen();
  expect(readFileSync(join(folder, name)).subarray(0, 2).toString()).toBe('PK');
  expect(scratchFiles()).not.toContain(name);

  // the next one goes to the same folder without asking
  folderPicker.next = null;
  await backUp();
  fireEvent.press(screen.getByText('Save to device…'));
  await screen.findByText(/^Saved to your device: /);
  expect(folderPicker.asked).toBe(1);
  expect(shared).not.toHaveBeenCalled();
});

test('backing out of the folder picker keeps the backup and its choices; Share still offers it', async () => {
  folderPicker.next = null;
  const name = await backUp();
  fireEvent.press(screen.getByText('Save to device…'));
  expect(await screen.findByText('Share')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Share'));
  await waitFor(() => expect(shared).toHaveBeenCalledWith(expect.stringMatching(/\.folivo$/), name));
  expect(existsSync(fileURLToPath(shared.mock.calls[0][0]))).toBe(true);
});
