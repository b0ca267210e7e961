/*
 * Drives the dictionaries screen through its labels and texts, then reads the stored list back, so
 * the tests cover both what is shown and what was saved. Files for the mocked document picker are
 * queued before the add button is pressed, since the press opens the picker. The steps of the long
 * test build on each other: the row that is moved, switched off and deleted is the one imported
 * earlier in the same test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { picked, pickNext } from '../../../test/picker';
import { starDict } from '../../../test/stardict-fixture';
import { listDictionaries } from '../../data/dictionaries';
import { DictionariesScreen } from './DictionariesScreen';

jest.mock('expo-document-picker');

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <DictionariesScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const pickDictionary = (files: ReturnType<typeof starDict>) =>
  pickNext(files.map((f) => picked(f.name, f.bytes)));

test('lists the bundled dictionary, adds a StarDict one after it, reorders, disables and deletes it', async () => {
  show();
  const bundled = await screen.findByTestId('dictionary-WordNet 3.1');
  expect(within(bundled).getByText('147,478 words · Built in · en')).toBeTruthy();
  expect(within(bundled).queryByLabelText('Delete WordNet 3.1')).toBeNull();

  const files = starDict('fr', [{ headword: 'pomme', definition: 'apple' }], {
    name: 'Français',
    language: 'fr',
  });
  pickDictionary(files);
  fireEvent.press(screen.getByText('Add a dictionary'));
  expect(await screen.findByText('Added “Français”: 1 words.')).toBeTruthy();
  const mine = await screen.findByTestId('dictionary-Français');
  // The size expected is that of the third fixture file alone, not the sum of the files picked.
  expect(within(mine).getByText(`1 words · ${files[2].bytes.length} B · fr`)).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Move Français up'));
  // The press only starts the write, so the stored order is polled until it changes.
  await waitFor(async () =>
    expect((await listDictionaries()).map((d) => d.name)).toEqual(['Français', 'WordNet 3.1']),
  );
  fireEvent(screen.getByLabelText('Use Français'), 'valueChange', false);
  // Index 0 is Français here because the move above put it first; a switched-off dictionary stays
  // in the list.
  await waitFor(async () => expect((await listDictionaries())[0].enabled).toBe(0));

  fireEvent.press(screen.getByLabelText('Delete Français'));
  fireEvent.press(await screen.findByText('Delete'));
  await waitFor(() => expect(screen.queryByLabelText('Use Français')).not.toBeOnTheScreen());
  expect((await listDictionaries()).map((d) => d.name)).toEqual(['WordNet 3.1']);
});

test('a damaged dictionary is refused with the reason', async () => {
  show();
  const files = starDict('bad', [{ headword: 'a', definition: 'b' }]);
  // Three bytes no longer match the index size given in the .ifo, which is the mismatch the import
  // reports.
  files[1].bytes = files[1].bytes.subarray(0, 3);
  pickDictionary(files);
  fireEvent.press(await screen.findByText('Add a dictionary'));
  expect(
    await screen.findByText("The dictionary's .idx file is not the size its .ifo file gives."),
  ).toBeTruthy();
  expect((await listDictionaries()).map((d) => d.name)).toEqual(['WordNet 3.1']);
});
