import { useState } from 'react';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { Button } from '../../components/touchTargets';

type Props = {
  /** The password tried last was not the document's. */
  wrong: boolean;
  onOpen: (password: string) => void;
  onCancel: () => void;
};

/** Asks for a locked document's password; shown while mounted. The password lives only in
 * this field until it is handed to the page. */
export function PasswordDialog({ wrong, onOpen, onCancel }: Props) {
  const [password, setPassword] = useState('');
  const open = () => password && onOpen(password);
  return (
    <Portal>
      <Dialog visible dismissable={false} onDismiss={onCancel}>
        <Dialog.Title>Password needed</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">This PDF is password-protected.</Text>
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            importantForAutofill="no"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={open}
            error={wrong}
          />
          {wrong && <HelperText type="error">That password is not this PDF’s. Try again.</HelperText>}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button disabled={!password} onPress={open}>
            Open
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
