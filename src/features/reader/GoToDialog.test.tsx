/*
 * Tests the percentage form of the go-to dialog by moving its slider through accessibility actions
 * and reading the chapter named beside it. A second test repeats over each reader theme to check
 * that the slider's track can be told from the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { readerThemes } from '../../theme/themes';
import { GoToDialog } from './GoToDialog';

// One section holding two chapters: the contents know only where the section starts.
const contents = [
  { href: 'a.xhtml', label: 'Loomings', depth: 0, progress: 0 },
  { href: 'a.xhtml#c2', label: 'The Carpet-Bag', depth: 0, progress: 0 },
  { href: 'b.xhtml', label: 'The Spouter-Inn', depth: 0, progress: 0.5 },
];

/**
 * Opens at 10% with `pdf` null, which selects the percentage form, and returns the spy that
 * receives the chosen fraction.
 */
function dialog(theme: keyof typeof readerThemes = 'light') {
  const onFraction = jest.fn();
  render(
    <PaperProvider theme={readerThemes[theme]}>
      <GoToDialog
        visible
        progress={0.1}
        chapter="Loomings"
        pdf={null}
        contents={contents}
        onFraction={onFraction}
        onPage={jest.fn()}
        onDismiss={jest.fn()}
      />
    </PaperProvider>,
  );
  return onFraction;
}

/**
 * Sends one action per percent; the sign of `by` picks the direction.
 */
const step = (by: number) => {
  const slider = screen.getByLabelText('Place in the book');
  for (let i = 0; i < Math.abs(by); i++)
    fireEvent(slider, 'accessibilityAction', {
      nativeEvent: { actionName: by > 0 ? 'increment' : 'decrement' },
    });
};
const named = () => screen.getByTestId('goto-chapter').props.children;

test('names the chapter the bar names where the reader is, and the contents’ entry elsewhere', () => {
  const onFraction = dialog();
  expect([screen.getByText('10%'), named()]).toEqual([expect.anything(), 'Loomings']);
  // 10 + 45 = 55%, past the third entry's start at 0.5. Stepping back to 10% brings back the
  // `chapter` prop, since the first two entries both start at 0 and cannot be told apart by
  // progress.
  step(45);
  expect(named()).toBe('The Spouter-Inn');
  step(-45);
  expect(named()).toBe('Loomings');
  fireEvent.press(screen.getByText('Go'));
  expect(onFraction).toHaveBeenCalledWith(0.1);
});

test.each(Object.keys(readerThemes) as (keyof typeof readerThemes)[])(
  'in %s the slider’s track stands out from the dialog',
  (theme) => {
    // Each theme is checked against its own colours, as a track equal to either background would
    // vanish.
    dialog(theme);
    const track = StyleSheet.flatten(screen.getByTestId('slider-track').props.style).backgroundColor;
    const { elevation, surface } = readerThemes[theme].colors;
    // a dialog is drawn on the third elevation's colour
    expect([elevation.level3, surface]).not.toContain(track);
  },
);
