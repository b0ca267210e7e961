/*
 * Mounts the root layout in a test router while the database start rejects, and reads the theme in
 * force through a route that prints its background colour. The settings store is then changed
 * directly, so each new colour must travel from store to theme to screen.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import * as db from '../data/db';
import { useSettingsStore } from '../data/settings';
import { RootLayout } from './RootLayout';

function Probe() {
  const theme = useTheme();
  return <Text testID="probe">{theme.colors.background}</Text>;
}

test('a failed database start warns once, the app carries on, and theme changes recolour without restarting it', async () => {
  const failure = new Error('disk full');
  const init = jest.spyOn(db, 'initDatabase').mockRejectedValue(failure);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  renderRouter({ _layout: RootLayout, index: Probe }, { initialUrl: '/' });
  // The empty async act lets the rejected start and the updates it causes settle before anything
  // is checked.
  await act(async () => undefined);

  expect(screen.getByTestId('probe')).toHaveTextContent('#FBFBFE');
  // Filtering by message keeps unrelated warnings from failing the count.
  expect(warn.mock.calls.filter(([m]) => m === 'DB init failed')).toEqual([['DB init failed', failure]]);

  act(() => useSettingsStore.getState().set('theme', 'sepia'));
  expect(screen.getByTestId('probe')).toHaveTextContent('#F4ECD8');
  // The cast gets an unknown name past the type; it must land on the starting colours.
  act(() => useSettingsStore.getState().set('theme', 'no-such-theme' as never));
  expect(screen.getByTestId('probe')).toHaveTextContent('#FBFBFE');
  expect(init).toHaveBeenCalledTimes(1);
});
