import { useState } from 'react';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { Button } from '../../components/touchTargets';
import { MAX_NOTE_LENGTH } from '../../data/noteLength';

type Props = {
  /** The note being edited ('' for a new one). */
  note: string;
  /**
   * Gets the text just as typed, untrimmed and possibly empty.
   */
  onSave: (note: string) => void;
  onDismiss: () => void;
};

const count = (n: number) => n.toLocaleString('en-US');

/** A highlight's note, as plain text; shown while mounted. One past the longest a note may be
 * is said so and can't be saved, rather than cut short unseen. */
export function NoteDialog({ note, onSave, onDismiss }: Props) {
  const [text, setText] = useState(note);
  const tooLong = text.length > MAX_NOTE_LENGTH;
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
            error={tooLong}
            style={{ maxHeight: 220 }}
          />
          {tooLong && (
            <HelperText type="error">
              {`A note can be at most ${count(MAX_NOTE_LENGTH)} characters; this one has ${count(text.length)}.`}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button disabled={tooLong} onPress={() => onSave(text)}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
