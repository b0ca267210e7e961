/*
 * Tests the length limit of a note at its edge, through the text field and the Save button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NoteDialog } from './NoteDialog';

function dialog(note = '') {
  const onSave = jest.fn();
  render(
    <PaperProvider>
      <NoteDialog note={note} onSave={onSave} onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  return onSave;
}

/**
 * Built from both counts, the limit and the actual length, so it matches only at 20,001
 * characters.
 */
const TOO_LONG = 'A note can be at most 20,000 characters; this one has 20,001.';

test('a note of 20,000 characters saves; one more is told and can’t be saved until it is shortened', () => {
  const onSave = dialog('kept');
  fireEvent.changeText(screen.getByLabelText('Note'), 'x'.repeat(20_001));
  expect(screen.getByText(TOO_LONG)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Save'));
  expect(onSave).not.toHaveBeenCalled();

  // Shortening by one character must clear the message and enable Save again, with the text passed
  // on whole.
  fireEvent.changeText(screen.getByLabelText('Note'), 'x'.repeat(20_000));
  expect(screen.queryByText(TOO_LONG)).toBeNull();
  fireEvent.press(screen.getByText('Save'));
  expect(onSave).toHaveBeenCalledWith('x'.repeat(20_000));
});
