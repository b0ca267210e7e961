import { Dialog, Text, useTheme } from 'react-native-paper';

import { Button } from './touchTargets';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** The destructive action's label, drawn in the error colour. */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** While the action runs its button spins and takes no second press. */
  busy?: boolean;
};

/** A question before something that cannot be taken back: Cancel, then the action. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onCancel,
  onConfirm,
  busy = false,
}: Props) {
  const { colors } = useTheme();
  return (
    <Dialog visible={visible} onDismiss={onCancel}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button textColor={colors.error} loading={busy} disabled={busy} onPress={onConfirm}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
