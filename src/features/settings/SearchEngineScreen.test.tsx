/*
 * Drives the search engine screen through a route tree, starting from Settings so that the Back
 * button has a page to return to. Each test resets the shared store first, then checks both what
 * is on screen and what the store holds after a press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { routesWith, settle } from '../../../test/routes';
import { defaultSettings, useSettingsStore } from '../../data/settings';
import { SearchEngineScreen } from './SearchEngineScreen';
import { SettingsScreen } from './SettingsScreen';

const stored = () => useSettingsStore.getState();

async function openFromSettings() {
  // The store outlives a test, so the defaults are put back before rendering; the tests count on
  // google being selected at the start.
  useSettingsStore.setState(defaultSettings);
  renderRouter(routesWith({ 'settings/index': SettingsScreen, 'settings/search': SearchEngineScreen }), {
    initialUrl: '/settings',
  });
  fireEvent.press(screen.getByText('Search engine'));
  await settle();
}

describe('SearchEngineScreen', () => {
  test.each([
    ['DuckDuckGo', 'duckduckgo'],
    ['Yandex', 'yandex'],
    ['Yahoo', 'yahoo'],
    ['Disabled', 'disabled'],
  ])('choosing %s stores %p, selects it, and Settings describes it on return', async (label, value) => {
    await openFromSettings();
    expect(screen.getByRole('radio', { name: 'Google' })).toBeChecked();

    fireEvent.press(screen.getByText(label));
    expect(stored().searchEngine).toBe(value);
    expect(screen.getByRole('radio', { name: label })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Google' })).not.toBeChecked();

    // Settings must now show the new label as its description, which ties both screens to the same
    // stored value.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test.each(['AI', 'AI · BYOK'])('"%s" only explains that it is coming soon', async (title) => {
    await openFromSettings();
    fireEvent.press(screen.getByText(title));
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(
      screen.getByText(`${title} answers for your selection aren’t available yet — they’re on the way.`),
    ).toBeOnTheScreen();
    expect(stored().searchEngine).toBe('google');

    fireEvent.press(screen.getByText('Got it'));
    // The dialog may still be fading out after the press, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Coming soon')).toBeNull());
    expect(stored().searchEngine).toBe('google');
  });
});
