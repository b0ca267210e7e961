/*
 * Tests the selection sheet with the bottom sheet library replaced by a mock: first the pure rules
 * for its height and search address, then what it shows, where its web page may go and how it
 * answers the back button. Most tests render through one helper that fills in default props and
 * returns them, so the handlers can be checked afterwards. The web page appears only after a tap
 * on the search button, so tests that need it make that tap first.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { BackHandler, Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { highlightColors } from '../../theme/tokens';
import { SelectionSheet, type SelectionSheetProps } from './SelectionSheet';
import { peekHeightOf, searchUrlFor } from './selectionSheetRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/bottom-sheet'));

const selected = { text: 'whale', cfiRange: 'epubcfi(/6/4!/4/2,/1:0,/1:5)' };

/**
 * Overrides are spread last, so passing undefined really removes a default handler. The returned
 * props hold the same mocks the sheet was given, and a test can spread them again to rerender with
 * one change.
 */
function sheet(over: Partial<SelectionSheetProps> = {}) {
  const props: SelectionSheetProps = {
    selection: selected,
    searchEngine: 'google',
    openLinksIn: 'in-app',
    highlightingEnabled: true,
    canHighlight: true,
    peekHeight: 168,
    canDelete: false,
    onHighlight: jest.fn(),
    onDelete: jest.fn(),
    onDismiss: jest.fn(),
    ...over,
  };
  render(<SelectionSheet {...props} />);
  return props;
}

const searchTheWeb = () => fireEvent.press(screen.getByText('Search the web'));
// The set height is the content's: the handle, header and swatches grow by 24, 10 and 10 to a finger's height.
const snapPoints = () => screen.UNSAFE_getByType(BottomSheet).props.snapPoints;
/**
 * Filters out the header's buttons and any button without an accessibility label, which leaves the
 * swatches and the delete button in the order they are drawn.
 */
const swatchLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l !== 'Close' && l !== 'Open in browser' && l !== undefined);

describe('rules', () => {
  // No stored height gives the default of 168, a low value such as 50 is raised to 96, and
  // fractions are rounded, so 168.5 becomes 169.
  test.each([
    [null, 168],
    [undefined, 168],
    [50, 96],
    [168.5, 169],
    [200, 200],
  ])('peek height %p gives %p', (given, used) => expect(peekHeightOf(given)).toBe(used));

  // Apostrophes and brackets stay as they are, as encodeURIComponent leaves them. The cut-off half
  // of a surrogate pair has to become the replacement character, %EF%BF%BD, because
  // encodeURIComponent throws on a lone surrogate. An engine that is not known gives null, just
  // like 'disabled'.
  test.each([
    ['google', 'fish & chips #1?', 'https://www.google.com/search?q=fish%20%26%20chips%20%231%3F'],
    ['duckduckgo', 'Ärger', 'https://duckduckgo.com/?q=%C3%84rger'],
    ['yandex', "it's (100%)", "https://yandex.com/search/?text=it's%20(100%25)"],
    ['google', 'cut \uD83D', 'https://www.google.com/search?q=cut%20%EF%BF%BD'],
    ['disabled', 'whale', null],
    ['altavista', 'whale', null],
  ])('%s search for %j is %p', (engine, text, url) => expect(searchUrlFor(engine, text)).toBe(url));
});

describe('what the sheet shows', () => {
  test('nothing at all without a selection', () => {
    sheet({ selection: null });
    expect(screen.toJSON()).toBeNull();
  });

  test('a tapped highlight: “Highlight”, eight colours and delete, no search, one snap point', () => {
    // A tapped highlight arrives with a range but empty text, which is why the title is a plain
    // word and not a quotation.
    sheet({
      selection: { text: '', cfiRange: selected.cfiRange },
      searchEngine: 'disabled',
      canDelete: true,
    });
    expect(screen.getByText('Highlight')).toBeTruthy();
    expect(screen.queryByLabelText('Open in browser')).toBeNull();
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(swatchLabels()).toEqual([...highlightColors.map((c) => c.label), 'Delete highlight']);
    // The handle, header and swatches add 24 + 10 + 10 = 44, so the default height gives 212. With
    // no search there is no page to raise the sheet for, hence no second point.
    expect(snapPoints()).toEqual([168 + 44]);
  });

  test('a selection loads nothing until “Search the web” is tapped, then the results page, raised', () => {
    // Spying on the prototype catches calls on whichever instance the sheet creates, which the
    // test has no hold of.
    const snap = jest.spyOn(BottomSheet.prototype, 'snapToIndex');
    sheet({ peekHeight: 200.4 });
    expect(screen.getByText('\u201Cwhale\u201D')).toBeTruthy();
    expect(swatchLabels()).toEqual(highlightColors.map((c) => c.label));
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByLabelText('Open in browser')).toBeNull();
    // 200.4 is rounded to 200 before the 44 is added, giving 244.
    expect(snapPoints()).toEqual([200 + 44, '50%']);

    // Calls made while mounting are dropped here, so the snap checked below must come from the
    // search tap. Index 1 is the 50% point.
    snap.mockClear();
    searchTheWeb();
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: 'https://www.google.com/search?q=whale',
    });
    expect(screen.queryByText('Search the web')).toBeNull();
    expect(snapPoints()).toEqual([200 + 44, '50%']);
    expect(snap).toHaveBeenLastCalledWith(1);
    snap.mockRestore();
  });

  test('Define sits under the swatches: the selection’s actions stay at the sheet’s lower height', () => {
    sheet({ searchEngine: 'disabled', documentId: 'doc-1' });
    const labels = [highlightColors[0].label, highlightColors.at(-1)!.label, 'Define'];
    // Keeping to nodes with a string type picks host elements only. The components wrapped around
    // them can carry the same label and would be counted again. The tree is walked in drawing
    // order, so the list also proves which comes first.
    const order = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && labels.includes(n.props.accessibilityLabel),
    );
    expect(order.map((n) => n.props.accessibilityLabel)).toEqual(labels);
    screen.unmount(); // its lookup's answer, come later, has nowhere to go
  });

  test('with search off there is no search to tap', () => {
    sheet({ searchEngine: 'disabled' });
    expect(screen.queryByText('Search the web')).toBeNull();
  });

  test('a tapped highlight marks its current colour, and only that one', () => {
    sheet({ selection: { text: '', cfiRange: selected.cfiRange }, colour: '#90CAF9', canDelete: true });
    const chosen = highlightColors.filter(
      (c) => screen.getByLabelText(c.label).props.accessibilityState?.selected,
    );
    expect(chosen.map((c) => c.label)).toEqual(['Blue']);
  });

  // The first two rows lose the delete button too, even though deleting is allowed: without
  // highlighting or a range the whole row goes. A missing delete handler takes away that one
  // button and leaves the colours.
  test.each([
    ['highlighting off', { highlightingEnabled: false, canDelete: true }, []],
    ['no range to highlight', { canHighlight: false, canDelete: true }, []],
    [
      'delete allowed without a handler',
      { canDelete: true, onDelete: undefined },
      highlightColors.map((c) => c.label),
    ],
  ])('%s: swatches %j', (_, over, labels) => {
    sheet({ searchEngine: 'disabled', ...over });
    expect(swatchLabels()).toEqual(labels);
  });

  test('a new selection brings the open sheet back to its lower height, its search not yet made', () => {
    const snap = jest.spyOn(BottomSheet.prototype, 'snapToIndex');
    const props = sheet();
    searchTheWeb();
    // The search has just raised the sheet, so its call is cleared; the snap to 0 below can then
    // only come from the new selection.
    snap.mockClear();
    // A rerender keeps the same sheet mounted, so this tests a change of selection and not a fresh
    // start. The other props stay as they were.
    screen.rerender(<SelectionSheet {...props} selection={{ text: 'white whale', cfiRange: 'r2' }} />);
    expect(snap).toHaveBeenLastCalledWith(0);
    expect(screen.queryByTestId('webview')).toBeNull();
    searchTheWeb();
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: 'https://www.google.com/search?q=white%20whale',
    });
    snap.mockRestore();
  });

  test('a swatch passes its colour value, the delete swatch asks to delete', () => {
    const props = sheet({ canDelete: true });
    fireEvent.press(screen.getByLabelText('Teal'));
    fireEvent.press(screen.getByLabelText('Delete highlight'));
    expect(props.onHighlight).toHaveBeenCalledWith('#80CBC4');
    expect(props.onDelete).toHaveBeenCalledTimes(1);
  });

  test('the open button takes the search to the in-app browser whatever the link setting', () => {
    const browser = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    // The setting is deliberately the opposite of what is expected, which shows that this button
    // does not consult it.
    sheet({ openLinksIn: 'external' });
    searchTheWeb();
    fireEvent.press(screen.getByLabelText('Open in browser'));
    expect(browser).toHaveBeenCalledWith('https://www.google.com/search?q=whale');
    browser.mockRestore();
  });
});

describe('the in-sheet page', () => {
  // These two spies are the ways out of the sheet: browser is the in-app browser and system hands
  // the address to the platform. Both are replaced for each test, so nothing really opens and
  // calls do not carry over to the next row.
  let browser: jest.SpyInstance;
  let system: jest.SpyInstance;
  beforeEach(() => {
    browser = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    system = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => {
    browser.mockRestore();
    system.mockRestore();
  });

  // The request as Android sends it (an answer awaited under a lock), through react-native-webview's
  // own handling: what it hands back to the native side is what the page does.
  const request = (url: string, isTopFrame: boolean | undefined) => {
    // Both props are read from the rendered web view, since the library checks the whitelist
    // before it asks the callback. Testing the callback alone would miss addresses that are
    // stopped earlier.
    const { originWhitelist, onShouldStartLoadWithRequest } = screen.getByTestId('webview').props;
    const answer = jest.fn();
    const nativeEvent = { url, isTopFrame, lockIdentifier: 7, loading: true, title: '', canGoBack: false };
    const handle = createOnShouldStartLoadWithRequest(answer, originWhitelist, onShouldStartLoadWithRequest);
    handle({ nativeEvent } as unknown as ShouldStartLoadRequestEvent);
    expect(answer).toHaveBeenCalledTimes(1);
    // The library answers with the decision, the address and the lock identifier. The 7 is
    // arbitrary but has to come back unchanged, since it ties the answer to the waiting request.
    const [loads, answeredUrl, lock] = answer.mock.calls[0];
    expect([answeredUrl, lock]).toEqual([url, 7]);
    return loads;
  };

  // Exactly the address the sheet builds for the default selection, so the first row stands for
  // the page's own first load.
  const search = 'https://www.google.com/search?q=whale';
  const result = 'https://en.wikipedia.org/wiki/Whale';
  const advert = 'https://ads.example/frame';
  // isTopFrame undefined: the web view's native code without frame reporting.
  test.each([
    ['the search itself', search, true, 'in-app', true, null],
    ['a blank page', 'about:blank', true, 'in-app', true, null],
    ['another results page', `${search}&start=10`, true, 'in-app', true, null],
    ['a frame of another site', advert, false, 'in-app', true, null],
    ['a frame of another site, links external', advert, false, 'external', true, null],
    ['a result, links external', result, true, 'external', false, 'system'],
    ['a result, links in-app', result, true, 'in-app', false, 'browser'],
    ['an app intent', 'intent://maps#Intent;end', true, 'external', false, null],
    ['the search, frames untold', search, undefined, 'in-app', true, null],
    ['a result, frames untold', result, undefined, 'in-app', false, 'browser'],
  ])('%s', (_, url, isTopFrame, openLinksIn, inside, opened) => {
    // Frames of other sites load inside whatever the link setting, while a result in the top frame
    // is refused and sent out by that setting. When the frame is not reported, the request is
    // treated like one for the top frame. The app intent is refused and leaves by neither way, so
    // both counts are zero.
    sheet({ openLinksIn });
    searchTheWeb();
    expect(request(url, isTopFrame)).toBe(inside);
    expect(browser).toHaveBeenCalledTimes(opened === 'browser' ? 1 : 0);
    expect(system).toHaveBeenCalledTimes(opened === 'system' ? 1 : 0);
  });

  test('a new window goes out by the link setting; one without a target is ignored', () => {
    sheet({ openLinksIn: 'external' });
    searchTheWeb();
    const open = screen.getByTestId('webview').props.onOpenWindow;
    open({ nativeEvent: { targetUrl: 'https://example.org/' } });
    // The single call expected below covers both windows, which proves that the empty target
    // opened nothing.
    open({ nativeEvent: { targetUrl: '' } });
    expect(system).toHaveBeenCalledTimes(1);
    expect(system).toHaveBeenCalledWith('https://example.org/');
  });
});

describe('the back button', () => {
  // Stands in for the platform's list of back handlers. The newest is asked first there, so the
  // last entry is the one to press.
  let handlers: (() => boolean | null | undefined)[];
  beforeEach(() => {
    handlers = [];
    // remove takes out the handler itself, so the array holds just those still subscribed and an
    // empty array means nobody is listening.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  // The press can change state, so it runs inside act and the result is carried out through a
  // variable. With no handler the result is undefined, which differs from the true of a consumed
  // press.
  const pressBack = () => {
    let consumed: boolean | null | undefined = false;
    act(() => {
      consumed = handlers.at(-1)?.();
    });
    return consumed;
  };

  test('with in-sheet history it shows the back icon and goes back inside, consuming the press', () => {
    const props = sheet();
    searchTheWeb();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The history is reported by hand, as no real page loads here. Until this event arrives the
    // sheet assumes there is nothing to go back to, so the icon is absent just before it.
    act(() => screen.getByTestId('webview').props.onNavigationStateChange({ canGoBack: true }));
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(props.onDismiss).not.toHaveBeenCalled();
  });

  test('without history a press closes the sheet once, consumed', () => {
    const props = sheet();
    expect(pressBack()).toBe(true);
    // The exact count matters: closing the sheet and handling the press must not each report a
    // dismissal.
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
  });

  test('without a selection no press is taken', () => {
    sheet({ selection: null });
    // Checks that nothing subscribed at all, which is stronger than a handler that declines: the
    // press is left to the rest of the app.
    expect(handlers).toEqual([]);
  });
});
