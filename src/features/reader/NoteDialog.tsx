/*
 * Edits a copy of the note, which reaches the caller only through Save; cancelling or dismissing
 * drops it.
 */
import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

type Props = {
  /** The note being edited ('' for a new one). */
  note: string;
  /**
   * Gets the text just as typed, untrimmed and possibly empty.
   */
  onSave: (note: string) => void;
  onDismiss: () => void;
};

/** A highlight's note, as plain text; shown while mounted. */
export function NoteDialog({ note, onSave, onDismiss }: Props) {
  // The prop is read at mounting only, so editing another note needs a fresh mount. The title goes
  // by the saved note and doesn't change during typing.
  const [text, setText] = useState(note);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>{note ? 'Edit note' : 'Add note'}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            multiline
            autoFocus
            accessibilityLabel="Note"
            value={text}
            onChangeText={setText}
            style={{ maxHeight: 220 }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button onPress={() => onSave(text)}>Save</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
