/*
 * Draws the cover and the library row by themselves under the light theme and checks what a user
 * would see or press. The cover tests tell the two looks apart, picture or format tile. The row
 * tests build a document with row(), changing just the fields a case is about, and compare icons
 * and colours with the same theme object the tree is drawn in. The last test guards the row's
 * structure, which matters on the web.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LineProgress } from '../../components/LineProgress';
import type { DocumentRow } from '../../data/documents';
import { appThemes } from '../../theme/themes';
import { DocumentCover } from './DocumentCover';
import { DocumentListItem } from './DocumentListItem';
import { unknownDetails } from '../../../test/rows';

/**
 * Expected colours come from the theme that renderThemed provides, so a change of palette doesn't
 * break these tests.
 */
const { colors } = appThemes.light;

/**
 * Paper takes its icon component from the provider's settings; passing MaterialCommunityIcons here
 * is what lets iconOf find icons by that type.
 */
async function renderThemed(ui: ReactElement) {
  render(
    <PaperProvider theme={appThemes.light} settings={{ icon: (p) => <MaterialCommunityIcons {...p} /> }}>
      {ui}
    </PaperProvider>,
  );
  await act(async () => undefined); // icon fonts settle
}

/**
 * Finds the button by its accessibility label, then reads the props of the icon inside it.
 * findByType throws unless there is exactly one, so a button with no icon fails here.
 */
function iconOf(label: string) {
  const { name, color } = screen.getByLabelText(label).findByType(MaterialCommunityIcons).props;
  return { name, color };
}

/**
 * Later spreads win: the fields named here replace those of unknownDetails, and the case's own
 * replace both.
 */
const row = (over: Partial<DocumentRow>): DocumentRow => ({
  ...unknownDetails,
  id: 'd1',
  title: 'The Tracemonkey Paper',
  author: null,
  format: 'pdf',
  file_uri: 'file:///books/d1.pdf',
  size_bytes: 1572864,
  thumbnail_uri: null,
  added_at: 1,
  last_opened_at: null,
  progress: 0.4,
  location: null,
  is_favorite: 0,
  read_status: 'reading',
  ...over,
});

describe('DocumentCover', () => {
  // Null, empty and undefined addresses all count as no picture. The unknown format xyz still gets
  // its name on the tile but has no fill, as formatInfo gives no colour for it.
  test.each([
    [null, 'pdf', 'PDF', '#C5483B'],
    ['', 'docx', 'DOCX', '#2F5BB7'],
    [undefined, 'doc', 'DOC', '#2F5BB7'],
    [null, 'xyz', 'XYZ', undefined],
  ])('without a picture (%p) a %s is a tile reading %s', async (uri, format, label, fill) => {
    await renderThemed(<DocumentCover uri={uri} format={format} width={150} height={206} />);
    const tile = StyleSheet.flatten(screen.getByTestId('format-tile').props.style);
    expect(tile).toMatchObject({ width: 150, height: 206, borderRadius: 8 });
    expect(tile.backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '700',
      letterSpacing: 1,
    });
  });

  test('with a picture it shows the picture, cropped to cover the default box, fading in', async () => {
    await renderThemed(<DocumentCover uri="file:///covers/a.jpg" format="epub" />);
    const image = screen.UNSAFE_getByType(Image).props;
    expect(image).toMatchObject({
      source: { uri: 'file:///covers/a.jpg' },
      contentFit: 'cover',
      transition: 120,
    });
    // No width or height is passed here, so these are the component's defaults, 64 by 88.
    expect(StyleSheet.flatten(image.style)).toMatchObject({ width: 64, height: 88, borderRadius: 8 });
    expect(screen.queryByTestId('format-tile')).toBeNull();
  });
});

describe('DocumentListItem', () => {
  // The two cases are opposites in both flags, so each icon and the bar's colour are seen in
  // either state.
  test.each([
    [
      'a favourite being read',
      row({ is_favorite: 1, read_status: 'reading' }),
      { label: 'Remove from favorites', name: 'star', color: colors.primary },
      { label: 'Not finished', name: 'check', color: colors.onSurfaceVariant },
      colors.secondary,
    ],
    [
      'a finished document, not a favourite',
      row({ is_favorite: 0, read_status: 'finished', progress: 1 }),
      { label: 'Add to favorites', name: 'star-outline', color: colors.onSurfaceVariant },
      { label: 'Finished', name: 'check-all', color: colors.primary },
      colors.primary,
    ],
  ])('%s', async (_case, doc, star, check, barColour) => {
    await renderThemed(
      <DocumentListItem doc={doc} onPress={jest.fn()} onToggleFavorite={jest.fn()} onMore={jest.fn()} />,
    );
    expect(iconOf(star.label)).toEqual({ name: star.name, color: star.color });
    expect(iconOf(check.label)).toEqual({ name: check.name, color: check.color });
    // The check only shows the reading state, so it has to stay disabled.
    expect(screen.getByLabelText(check.label)).toBeDisabled();
    // 1572864 bytes divided by 1048576 is 1.5, hence 1.5 MB.
    expect(screen.getByText('PDF, 1.5 MB')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(LineProgress).props).toMatchObject({
      progress: doc.progress,
      color: barColour,
    });
  });

  test('the row, the star and the more button each report their own press; the title keeps to two lines', async () => {
    const onPress = jest.fn();
    const onToggleFavorite = jest.fn();
    const onMore = jest.fn();
    await renderThemed(
      <DocumentListItem
        doc={row({})}
        onPress={onPress}
        onToggleFavorite={onToggleFavorite}
        onMore={onMore}
      />,
    );
    // The row has no author, which frees a second line for the title; with one, the title would
    // keep to a single line.
    expect(screen.getByText('The Tracemonkey Paper')).toHaveProp('numberOfLines', 2);
    fireEvent.press(screen.getByLabelText('Add to favorites'));
    fireEvent.press(screen.getByLabelText('More options'));
    // The zero is the point: a press on a button must not also open the document.
    expect([onToggleFavorite.mock.calls.length, onMore.mock.calls.length, onPress.mock.calls.length]).toEqual(
      [1, 1, 0],
    );
    fireEvent.press(screen.getByText('The Tracemonkey Paper'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the row’s press area holds none of its buttons (the web allows no button in a button)', async () => {
    await renderThemed(
      <DocumentListItem doc={row({})} onPress={jest.fn()} onToggleFavorite={jest.fn()} onMore={jest.fn()} />,
    );
    const rowButton = screen.getByRole('button', { name: /The Tracemonkey Paper/ });
    // The row itself is filtered out in case the query counts it, leaving only buttons nested in
    // it.
    const inside = within(rowButton)
      .queryAllByRole('button')
      .filter((b) => b !== rowButton)
      .map((b) => b.props.accessibilityLabel);
    expect(inside).toEqual([]);
    // Without this the empty list above would also pass if the buttons were not drawn at all.
    for (const label of ['Add to favorites', 'Not finished', 'More options']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });
});
