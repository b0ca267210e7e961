/*
 * Exercises the settings screen inside a real router, with the reader and search screens mounted
 * at their own paths. Each test seeds the store and renders through openSettings, finds controls
 * by their visible text, role or test id, and then checks the store, a computed style, the current
 * path or the mocked browser call. The store is shared by the tests, so seeding it before
 * rendering is what keeps them independent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { routesWith, settle } from '../../../test/routes';
import { defaultSettings, useSettingsStore, type Settings } from '../../data/settings';
import { ReaderSettingsScreen } from './ReaderSettingsScreen';
import { SearchEngineScreen } from './SearchEngineScreen';
import { SettingsScreen } from './SettingsScreen';

// The rest of the module stays real because WebBrowserResultType is read from it below; just the
// call that would open a page is replaced.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(),
}));
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

async function openSettings(settings: Partial<Settings> = {}) {
  // The defaults are spread first so that values written by an earlier test are overwritten, then
  // the test's own settings go on top. This has to come before rendering, so that the first render
  // already shows them.
  useSettingsStore.setState({ ...defaultSettings, ...settings });
  const router = renderRouter(
    routesWith({
      'settings/index': SettingsScreen,
      'settings/reader': ReaderSettingsScreen,
      'settings/search': SearchEngineScreen,
    }),
    { initialUrl: '/settings' },
  );
  // Lets pending async work finish before a test looks for anything on the screen.
  await settle();
  return router;
}

/**
 * Reads the state anew at each call, so a check made after a press sees the new value and not an
 * older snapshot.
 */
const stored = () => useSettingsStore.getState();

beforeEach(() => {
  // The reset also drops one-time results left from an earlier test. A promise must then be put
  // back, because openPage calls catch on what it gets, and undefined would throw.
  openBrowser.mockReset().mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
});

describe('SettingsScreen', () => {
  // Each text must match exactly one element, as getByText throws on several. A new row should use
  // a value that differs from the default, or it would pass without the tap having worked.
  test.each<[string, keyof Settings, unknown]>([
    ['Sepia', 'theme', 'sepia'],
    ['Highlighting', 'highlightingEnabled', false],
    ['Selection bottom sheet', 'bottomSheetEnabled', false],
    ['Browser', 'openLinksIn', 'external'],
    ['Native selection menu', 'nativeSelectionMenu', true],
    ['Paginated', 'readingMode', 'paginated'],
  ])('tapping "%s" stores %s at once', async (text, key, value) => {
    await openSettings();
    fireEvent.press(screen.getByText(text));
    expect(stored()[key]).toBe(value);
  });

  test('choosing Dark recolours the open screen', async () => {
    await openSettings();
    // A function rather than a constant, so the style is looked up again after the press.
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
    expect(background()).toBe('#FBFBFE');
    fireEvent.press(screen.getByText('Dark'));
    expect(background()).toBe('#121212');
  });

  test.each([
    ['disabled', 'Disabled'],
    ['duckduckgo', 'DuckDuckGo'],
    ['yahoo', 'Yahoo'],
  ])('search engine %s is described as %s', async (searchEngine, description) => {
    // The table's first column is inferred as a plain string, hence the cast to the setting's
    // union.
    await openSettings({ searchEngine: searchEngine as Settings['searchEngine'] });
    expect(screen.getByText(description)).toBeOnTheScreen();
  });

  // The 300 row covers the preview's cap: the heading still reads 300px while the box is min(300,
  // 240) = 240. The other two lie under the cap and are drawn at full height.
  test.each([
    [168, '168px', 168],
    [300, '300px', 240],
    [120, '120px', 120],
  ])('sheet height %p reads %s with a preview box %p high', async (selectionPeekHeight, head, boxHeight) => {
    await openSettings({ selectionPeekHeight });
    expect(screen.getByText(head)).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('sheet-preview').props.style).height).toBe(boxHeight);
  });

  test('the sheet height slider stores each step as it moves, within 120..360', async () => {
    await openSettings();
    const slider = screen.getByRole('adjustable', { name: 'Selection sheet height' });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The slider steps by 4, so one increment takes the default 168 to 172.
    expect(stored().selectionPeekHeight).toBe(172);
    expect(screen.getByText('172px')).toBeOnTheScreen();
    // The store is written outside an event here, so act is needed to flush the re-render and give
    // the slider 360 before the next increment. A further step would be 364, beyond the maximum,
    // and the value stays at 360.
    act(() => stored().set('selectionPeekHeight', 360));
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(stored().selectionPeekHeight).toBe(360);
  });

  test.each([
    ['Reader display controls', '/settings/reader'],
    ['Search engine', '/settings/search'],
  ])('"%s" opens %s', async (title, path) => {
    const router = await openSettings();
    fireEvent.press(screen.getByText(title));
    expect(router.getPathname()).toBe(path);
  });

  describe('About', () => {
    test('shows the version, falling back to 1.0.0 without one configured, and the website host', async () => {
      await openSettings();
      expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
      expect(screen.getByText('folivo.app')).toBeOnTheScreen();
    });

    test.each([
      ['Website', 'https://folivo.app'],
      ['Terms of Service', 'https://folivo.app/terms'],
      ['Privacy Policy', 'https://folivo.app/privacy'],
      ['Quenlo', 'https://quenlo.com'],
    ])(
      '"%s" opens %s in the in-app browser even when links are set to open in the browser',
      async (title, url) => {
        await openSettings({ openLinksIn: 'external' });
        fireEvent.press(screen.getByText(title));
        // Comparing the whole call list checks that there was one call and that the address was
        // its sole argument.
        expect(openBrowser.mock.calls).toEqual([[url]]);
      },
    );

    test('"Built by" itself is not a link', async () => {
      await openSettings();
      // The pattern finds the plain text beside the link, which lies outside the link's press
      // area.
      fireEvent.press(screen.getByText(/^Built by/));
      expect(openBrowser).not.toHaveBeenCalled();
    });

    test('a page that fails to open leaves the screen as it was', async () => {
      // Rejects the next call only; settling after the press gives the rejection time to reach the
      // catch in openPage.
      openBrowser.mockRejectedValueOnce(new Error('no browser'));
      await openSettings();
      fireEvent.press(screen.getByText('Website'));
      await settle();
      expect(screen.getByText('Settings')).toBeOnTheScreen();
    });
  });
});
