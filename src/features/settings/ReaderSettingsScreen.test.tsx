/*
 * Checks the reader settings screen against the settings store and the highlight database, and the
 * style calculation behind its preview on its own. Screen tests first reset the store, then render
 * the route with an optional query, which decides whether the font controls respond and whether
 * the Highlights section exists. They then compare the stored settings with what is drawn, and
 * several pass the settings through the validator to show that a restart would keep them.
 * Rendering and settling are separate steps, so the state before the highlight count arrives can
 * be tested too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { corpusFile } from '../../../test/corpus';
import { routesWith, settle } from '../../../test/routes';
import { insertDocument } from '../../data/documents';
import * as highlights from '../../data/highlights';
import {
  currentSettings,
  defaultSettings,
  useSettingsStore,
  validSettings,
  type Settings,
} from '../../data/settings';
import { addUserFontBytes, useUserFontsStore } from '../../data/userFonts';
import { previewStyle, ReaderSettingsScreen, type PreviewSettings } from './ReaderSettingsScreen';

/**
 * Returns a snapshot, so it has to be called again after each event; a result kept from before a
 * press would show the old values.
 */
const stored = () => useSettingsStore.getState();
/**
 * Merges a style array into one object, later entries winning, so a test can look up a single
 * property. An element without a style gives an empty object instead of failing on the lookup.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
/**
 * Moves a slider by one step through its accessibility action, which needs no layout or touch
 * positions. The slider is found by its accessible name, so it must be on screen and labelled.
 */
const step = (name: string, actionName: 'increment' | 'decrement') =>
  fireEvent(screen.getByRole('adjustable', { name }), 'accessibilityAction', { nativeEvent: { actionName } });
const increment = (name: string) => step(name, 'increment');
/** Whether a restart would keep every setting as it is now. */
const keptByRestart = () => expect(validSettings(currentSettings())).toEqual(currentSettings());

/** Renders without letting the highlight count arrive, so "Loading…" can be seen first. */
function renderReaderSettings(query = '', settings: Partial<Settings> = {}) {
  // The store outlives a single test, so the defaults are written first and the overrides on top.
  // setState merges, which keeps the store's own functions, such as its setter, in place.
  useSettingsStore.setState({ ...defaultSettings, ...settings });
  renderRouter(routesWith({ 'settings/reader': ReaderSettingsScreen }), {
    initialUrl: `/settings/reader${query}`,
  });
}

/**
 * For tests that start from the loaded screen: pending work such as the highlight count gets time
 * to finish before the first check.
 */
async function openReaderSettings(query = '', settings: Partial<Settings> = {}) {
  renderReaderSettings(query, settings);
  await settle();
}

/**
 * Never reset between tests, so each document gets a fresh id (doc-1, doc-2 and so on) and cannot
 * collide with one that an earlier test left in the database.
 */
let docs = 0;
/** A document with n highlights in the real database; returns its id. */
async function documentWithHighlights(n: number, format = 'epub'): Promise<string> {
  const id = `doc-${++docs}`;
  await insertDocument({
    id,
    title: id,
    author: null,
    format,
    file_uri: `file:///books/${id}.${format}`,
    size_bytes: 1,
    thumbnail_uri: null,
  });
  // The index goes into the id, the anchor and the time, so the highlights of one document differ
  // in all three. With n = 0 the loop does nothing and the document has none.
  for (let i = 0; i < n; i++) {
    await highlights.addHighlight({
      id: `${id}-h${i}`,
      document_id: id,
      color: '#FFE082',
      anchor: `epubcfi(/6/2!/4/${i})`,
      text_excerpt: 'text',
      created_at: i,
    });
  }
  return id;
}

// Some tests make the highlight functions reject; without this the failure would carry over into
// the tests after them.
afterEach(() => jest.restoreAllMocks());

describe('previewStyle', () => {
  const base: PreviewSettings = defaultSettings;

  // Size is 16 × percent / 100, so 200 gives 32 and 80 gives 12.8. The line heights divided by the
  // sizes give the expected factors: 24.32 / 16 = 1.52, 64 / 32 = 2 and 15.36 / 12.8 = 1.2.
  // Comparison is approximate because these products are floating-point.
  test.each<[string, Partial<PreviewSettings>, number, number]>([
    ['the defaults', {}, 16, 24.32],
    ['the largest type, loosest spacing', { fontSize: 200, lineSpacing: 100 }, 32, 64],
    ['the smallest type, tightest spacing', { fontSize: 80, lineSpacing: 0 }, 12.8, 15.36],
  ])('%s', async (_case, change, fontSize, lineHeight) => {
    const { text } = previewStyle({ ...base, ...change });
    expect(text.fontSize).toBeCloseTo(fontSize, 10);
    expect(text.lineHeight).toBeCloseTo(lineHeight, 10);
  });

  // "original" names no family of its own, so the style must leave it undefined rather than choose
  // a serif or sans-serif.
  test.each([
    ['original', undefined],
    ['alice', 'serif'],
    ['merriweather', 'serif'],
    ['notoSerif', 'serif'],
    ['comfortaa', 'sans-serif'],
    ['roboto', 'sans-serif'],
  ])('font %s previews as %p', async (fontFamily, family) => {
    expect(previewStyle({ ...base, fontFamily: fontFamily as typeof base.fontFamily }).text.fontFamily).toBe(
      family,
    );
  });

  // Margins switched off still leave an inset of 4, so the sample text does not touch the border;
  // switched on it is 24.
  test('colours come from the reader surface, the inset from page margins', async () => {
    const twilight = previewStyle({ ...base, readerTheme: 'twilight', pageMargins: false });
    expect(twilight.surface.surface).toBe('#222C3A');
    expect(twilight.text.color).toBe('#C0C8D2');
    expect(twilight.inset).toBe(4);
    expect(previewStyle(base).inset).toBe(24);
  });
});

describe('ReaderSettingsScreen', () => {
  test('the preview follows each change at once, and each change is stored', async () => {
    await openReaderSettings();
    fireEvent.press(screen.getByText('Twilight'));
    fireEvent.press(screen.getByText('Merriweather'));
    fireEvent.press(screen.getByText('Bold'));
    fireEvent.press(screen.getByLabelText('Align center'));
    // One step takes the font size from 100 to 105, and 16 × 105 / 100 gives the 16.8 expected of
    // the preview text below.
    increment('Font size');
    increment('Line spacing');
    fireEvent.press(screen.getByText('Page margins'));
    fireEvent.press(screen.getByText('Hyphenation'));
    fireEvent.press(screen.getByText('Progress while reading'));

    expect(stored()).toMatchObject({
      readerTheme: 'twilight',
      fontFamily: 'merriweather',
      fontWeight: 700,
      textAlign: 'center',
      fontSize: 105,
      lineSpacing: 45,
      pageMargins: false,
      hyphenation: false,
      progressShown: false,
    });
    // The same changes are checked a second time on the drawn preview, because a stored value
    // alone would not show that the preview follows the store.
    expect(styleOf('reader-preview')).toMatchObject({ backgroundColor: '#222C3A', paddingHorizontal: 4 });
    expect(styleOf('reader-preview-text')).toMatchObject({
      fontFamily: 'serif',
      fontWeight: 700,
      textAlign: 'center',
      fontSize: 16.8,
    });
    expect(screen.getByText('105%')).toBeOnTheScreen();
  });

  test('opened from Settings: font controls active and no Highlights section', async () => {
    await openReaderSettings();
    expect(
      screen.getByText(
        /^This theme only changes the page you read — the app's own theme lives in Settings → Appearance\. Font, alignment, spacing and margins apply to EPUB, DOCX, .* and CSV\. PDF and CBZ keep/,
      ),
    ).toBeOnTheScreen();
    // Without a format in the query the dimming style is not applied at all, so there is no
    // opacity to find.
    expect(styleOf('font-controls').opacity).toBeUndefined();
    expect(screen.queryByText('Highlights')).toBeNull();
  });

  test('opened for a PDF: only the font chips and font size are dimmed and inert', async () => {
    await openReaderSettings('?format=pdf');
    expect(styleOf('font-controls')).toMatchObject({ opacity: 0.4, pointerEvents: 'none' });
    // These two actions must leave the store at its defaults, which shows that the controls are
    // really inert and not merely faded.
    fireEvent.press(screen.getByText('Alice'));
    increment('Font size');
    expect(stored()).toMatchObject({ fontFamily: 'original', fontSize: 100 });

    // The second "Light" is the thickness button; the first is the reader theme.
    fireEvent.press(screen.getAllByText('Light')[1]);
    // The settings from here on also affect a fixed layout or lie outside the font group, so they
    // must still be stored when a PDF is open.
    fireEvent.press(screen.getByText('Sepia'));
    fireEvent.press(screen.getByLabelText('Align right'));
    increment('Line spacing');
    fireEvent.press(screen.getByText('Page margins'));
    fireEvent.press(screen.getByText('Brightness follows system'));
    expect(stored()).toMatchObject({
      fontWeight: 300,
      readerTheme: 'sepia',
      textAlign: 'right',
      lineSpacing: 45,
      pageMargins: false,
      brightness: 0.7,
    });
  });

  test('brightness: follows the system with no slider, 70% when taken over, percent stored as a fraction', async () => {
    await openReaderSettings();
    // While brightness follows the system the stored value is null and there is no number for a
    // slider to show, so the slider is absent rather than disabled.
    expect(screen.queryByRole('adjustable', { name: 'Brightness' })).toBeNull();

    fireEvent.press(screen.getByText('Brightness follows system'));
    expect(stored().brightness).toBe(0.7);
    expect(screen.getByText('70%')).toBeOnTheScreen();
    increment('Brightness');
    // The slider counts in percent: one step from 70 gives 75, stored as 75 / 100 = 0.75.
    expect(stored().brightness).toBe(0.75);

    fireEvent.press(screen.getByText('Brightness follows system'));
    expect(stored().brightness).toBeNull();
    expect(screen.queryByRole('adjustable', { name: 'Brightness' })).toBeNull();
  });

  test('a stored brightness of 0.55 shows as 55%', async () => {
    await openReaderSettings('', { brightness: 0.55 });
    // Guards the conversion to percent: 0.55 × 100 is slightly more than 55 in floating point, so
    // the value has to be rounded before it is shown.
    expect(screen.getByRole('adjustable', { name: 'Brightness' })).toHaveAccessibilityValue({ now: 55 });
    expect(screen.getByText('55%')).toBeOnTheScreen();
  });

  describe('whatever it sets, a restart keeps', () => {
    test.each([
      ['increment', { fontSize: 200, lineSpacing: 100, brightness: 1 }],
      ['decrement', { fontSize: 80, lineSpacing: 0, brightness: 0.1 }],
    ] as const)('the sliders run to their %s end', async (actionName, ends) => {
      await openReaderSettings('', { brightness: 0.7 });
      for (const name of ['Font size', 'Line spacing', 'Brightness']) {
        // Forty steps are more than enough to reach either end: font size needs 20 steps of 5 to
        // go from 100 to 200, and brightness needs 12 to go from 70 to 10. The surplus steps check
        // that the value stops at the limit.
        for (let i = 0; i < 40; i++) step(name, actionName);
      }
      expect(stored()).toMatchObject(ends);
      keptByRestart();
    });

    test('each theme, thickness and alignment', async () => {
      await openReaderSettings();
      // Each differs from the one before it; the defaults are Light, Regular and Justify.
      const [themeLight, weightLight] = screen.getAllByText('Light');
      // The list mixes names with elements already found, because "Light" occurs twice and a
      // lookup by text would be ambiguous. Alignment buttons show only an icon, so a name with no
      // matching text is looked up as a label.
      const buttons = [
        ...['Sepia', 'Twilight', 'Dark', themeLight, weightLight, 'Regular', 'Medium', 'Bold'],
        ...['Align left', 'Align center', 'Align right', 'Justify'],
      ].map((b) => (typeof b === 'string' ? (screen.queryByText(b) ?? screen.getByLabelText(b)) : b));
      for (const button of buttons) {
        const before = currentSettings();
        fireEvent.press(button);
        // Without this check a press that did nothing would pass, since unchanged settings survive
        // a restart as well.
        expect(currentSettings()).not.toEqual(before);
        keptByRestart();
      }
    });
  });

  describe('Highlights', () => {
    test.each([
      [0, 'No highlights in this document', true],
      [1, 'Remove all 1 highlight from this document', false],
      [2, 'Remove all 2 highlights from this document', false],
    ])('with %p highlights the item reads "%s" (disabled: %p)', async (n, description, disabled) => {
      const id = await documentWithHighlights(n);
      renderReaderSettings(`?format=epub&id=${id}`);
      // Must come before settling, while the count is still unknown.
      expect(screen.getByText('Loading…')).toBeOnTheScreen();
      await settle();
      expect(screen.getByText(description)).toBeOnTheScreen();
      // A disabled item ignores the press, so the dialog appears for one or two highlights but not
      // for zero.
      fireEvent.press(screen.getByText('Clear all highlights'));
      expect(screen.queryByText('Clear all highlights?') === null).toBe(disabled);
    });

    test('"Clear all" asks first, then clears the document’s highlights only', async () => {
      const id = await documentWithHighlights(3);
      // A second document with its own highlights shows whether the deletion is limited to the
      // document in the query.
      const other = await documentWithHighlights(2);
      await openReaderSettings(`?format=epub&id=${id}`);

      fireEvent.press(screen.getByText('Clear all highlights'));
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Clear all highlights?')).toBeNull());
      // Cancelling must leave all three in the database, so the count is read from there and not
      // from the screen.
      expect(await highlights.countHighlights(id)).toBe(3);

      fireEvent.press(screen.getByText('Clear all highlights'));
      expect(screen.getByText('Clear all highlights?')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Clear all'));
      await settle();

      expect(await highlights.countHighlights(id)).toBe(0);
      expect(await highlights.countHighlights(other)).toBe(2);
      // The description has to change without reopening the screen, so the displayed count must
      // follow a successful clear.
      expect(screen.getByText('No highlights in this document')).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByText('Clear all highlights?')).toBeNull());
    });

    test('a failed count reads as no highlights', async () => {
      jest.spyOn(highlights, 'countHighlights').mockRejectedValue(new Error('locked'));
      // The id needs no matching document, because the count is made to fail whatever it is asked
      // for.
      await openReaderSettings('?id=whatever');
      await settle();
      expect(screen.getByText('No highlights in this document')).toBeOnTheScreen();
    });

    test('a failed clear keeps the dialog open and the count unchanged', async () => {
      const id = await documentWithHighlights(2);
      // Replaced only after the highlights were added, and only the clearing fails; the count
      // still reads the real database and finds 2.
      jest.spyOn(highlights, 'clearHighlights').mockRejectedValue(new Error('disk full'));
      await openReaderSettings(`?id=${id}`);
      await settle();
      fireEvent.press(screen.getByText('Clear all highlights'));
      fireEvent.press(screen.getByText('Clear all'));
      await settle();
      expect(screen.getByText('Clear all highlights?')).toBeOnTheScreen();
      expect(screen.getByText('Remove all 2 highlights from this document')).toBeOnTheScreen();
    });
  });
});

describe('tap zones', () => {
  // Keeps just the four geometry values, so an exact comparison is not upset by colours or other
  // styling of the zone.
  const zoneBox = (action: string) => {
    const { left, top, width, height } = styleOf(`tap-zone-${action}`);
    return { left, top, width, height };
  };

  test('the preview draws the layout chosen, its centre showing the bars until that is switched off, then its top edge', async () => {
    await openReaderSettings();
    // In the default layout the back zone is the left half of the page at full height.
    expect(zoneBox('back')).toEqual({ left: '0%', top: '0%', width: '50%', height: '100%' });
    expect(screen.getByTestId('tap-zone-bars')).toBeTruthy();

    fireEvent.press(screen.getByText('Top/bottom'));
    expect(stored().tapZones).toBe('topBottom');
    expect(zoneBox('forward')).toEqual({ left: '0%', top: '50%', width: '100%', height: '50%' });

    fireEvent(screen.getByRole('switch', { name: 'Tap centre shows the bars' }), 'valueChange', false);
    expect(stored().tapCentreShowsBars).toBe(false);
    // the bars are then a tap along the top edge away
    expect(zoneBox('bars')).toEqual({ left: '0%', top: '0%', width: '100%', height: '6%' });

    fireEvent.press(screen.getByText('Off'));
    // With tap zones off the bars zone takes in the whole page, even though the centre switch was
    // turned off just before.
    expect(zoneBox('bars')).toEqual({ left: '0%', top: '0%', width: '100%', height: '100%' });
    expect(screen.queryByTestId('tap-zone-forward')).toBeNull();
    keptByRestart();
  });
});

describe('the reader’s own fonts', () => {
  test('an added font is offered with the bundled ones and listed; deleted from the list, books go back to their own fonts', async () => {
    const font = await addUserFontBytes(
      new Uint8Array(corpusFile('comfortaa-latin-400-normal.woff2')),
      'Round',
    );
    // Starts from a bundled font other than the default, so both the choice of the added font and
    // the later fall back to "original" show up as changes.
    await openReaderSettings('', { fontFamily: 'alice' });
    // The name appears twice, as a choice and in the list of added fonts; the first match is the
    // choice, which is drawn above the list.
    fireEvent.press(screen.getAllByText('Round')[0]);
    expect(stored().fontFamily).toBe(`user:${font.id}`);
    keptByRestart();
    expect(screen.getByTestId('user-font-Round')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Delete Round'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(screen.queryByTestId('user-font-Round')).toBeNull());
    expect(screen.queryByText('Round')).toBeNull();
    // Deleting the font in use resets the setting to "original", not to "alice", which was chosen
    // before it. Otherwise the setting would keep pointing at a font that no longer exists.
    expect(stored().fontFamily).toBe('original');
    expect(useUserFontsStore.getState().fonts).toEqual([]);
  });
});
