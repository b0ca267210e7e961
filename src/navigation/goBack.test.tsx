/*
 * Opens each settings screen as the first and only entry of the history, presses Back and expects
 * the library at "/".
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routesWith, settle } from '../../test/routes';
import { defaultSettings, useSettingsStore } from '../data/settings';
import { ReaderSettingsScreen } from '../features/settings/ReaderSettingsScreen';
import { SearchEngineScreen } from '../features/settings/SearchEngineScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';

const Library = () => <Text>Library</Text>;

describe('Back on a screen opened straight at its address (nothing behind it)', () => {
  test.each(['/settings', '/settings/reader', '/settings/search'])('%s leads to the library', async (url) => {
    // The store is shared by the three cases, so each puts the default settings back first.
    useSettingsStore.setState(defaultSettings);
    // The index route has to exist as the place Back leads to; a plain text is enough for it.
    const app = renderRouter(
      routesWith({
        index: Library,
        'settings/index': SettingsScreen,
        'settings/reader': ReaderSettingsScreen,
        'settings/search': SearchEngineScreen,
      }),
      { initialUrl: url },
    );
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    // The path may change only some time after the press, so it is polled before the screen's text
    // is checked.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('Library')).toBeOnTheScreen();
  });
});
