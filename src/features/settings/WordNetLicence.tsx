/*
 * Shows a list row that opens the dictionary's licence in a scrolling dialog. A press reads the
 * text and stores it in state, and that one value both opens the dialog and fills it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List, Portal, Text } from 'react-native-paper';

import { Button } from '../../components/touchTargets';
import { bundledLicence } from '../dictionary';

/** About's row for the bundled dictionary's licence, whose text it shows as shipped. */
export function WordNetLicence() {
  // Null means closed; a failed read still stores a sentence, so the dialog opens either way.
  const [licence, setLicence] = useState<string | null>(null);
  const show = () => {
    // The text is read again on each press, and the dialog appears once the read has settled.
    bundledLicence()
      .then((text) => setLicence(text ?? 'The licence could not be read.'))
      .catch(() => setLicence('The licence could not be read.'));
  };
  // Spaces and tabs before a line break are dropped for display, so "a  \n" becomes "a\n";
  // indentation stays.
  return (
    <>
      <List.Item
        title="WordNet licence"
        description="The bundled English dictionary is WordNet 3.1 by Princeton University"
        descriptionNumberOfLines={2}
        left={(p) => <List.Icon {...p} icon="book-open-variant" />}
        onPress={show}
      />
      <Portal>
        <Dialog visible={licence !== null} onDismiss={() => setLicence(null)}>
          <Dialog.Title>WordNet licence</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView style={styles.text}>
              <Text variant="bodySmall">{licence?.replace(/[ \t]+\n/g, '\n') ?? ''}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setLicence(null)}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({ text: { maxHeight: 420, paddingVertical: 8 } });
