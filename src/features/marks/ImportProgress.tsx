import { StyleSheet } from 'react-native';
import { Dialog, Portal, ProgressBar } from 'react-native-paper';

import { spacing } from '../../theme/tokens';

/** How far a marks import has come (0..1), shown while one runs (`progress` not null). */
export function ImportProgress({ progress }: { progress: number | null }) {
  return (
    <Portal>
      <Dialog visible={progress !== null} dismissable={false}>
        <Dialog.Title>Importing marks…</Dialog.Title>
        <Dialog.Content>
          <ProgressBar testID="marks-import-progress" progress={progress ?? 0} style={styles.bar} />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { marginVertical: spacing.sm },
});
