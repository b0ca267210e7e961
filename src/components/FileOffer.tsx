import { useState, type ReactElement } from 'react';
import { Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { choosesWhereToSave, saveToDevice } from '../platform/saveToDevice';
import type { OfferedFile } from '../platform/seams';
import { shareFile } from '../platform/shareFile';
import { Button } from './touchTargets';

type Offer = { file: OfferedFile; title: string; detail: string; failure?: string };

const reasonOf = (error: unknown) => (error as Error)?.message ?? String(error);

export type FileOffer = {
  /** Hands the made file on: where the app asks where to save, a dialog offers "Share" and
   * "Save to device…"; elsewhere (the web) it downloads at once. */
  present(file: OfferedFile, title: string, detail: string): Promise<void>;
  /** The dialog, rendered once by the screen that presents. */
  dialog: ReactElement;
};

/** One way for every file the app makes to leave it; outcomes are told through `onNotice`. */
export function useFileOffer(onNotice: (text: string) => void): FileOffer {
  const { colors } = useTheme();
  const [offer, setOffer] = useState<Offer | null>(null);

  const present = async (file: OfferedFile, title: string, detail: string) => {
    if (choosesWhereToSave()) setOffer({ file, title, detail });
    else await shareFile(file);
  };

  const share = async (shown: Offer) => {
    setOffer(null);
    try {
      await shareFile(shown.file);
    } catch (error) {
      onNotice(`${shown.file.name} could not be shared: ${reasonOf(error)}`);
    }
  };

  // Backing out of the folder picker comes back here with the file still on offer; a failed
  // write says why, beside the same choices.
  const save = async (shown: Offer) => {
    setOffer(null);
    try {
      if (await saveToDevice(shown.file)) onNotice(`Saved to your device: ${shown.file.name}`);
      else setOffer({ ...shown, failure: undefined });
    } catch (error) {
      setOffer({ ...shown, failure: `It could not be saved: ${reasonOf(error)}` });
    }
  };

  const dialog = (
    <Portal>
      <Dialog visible={offer !== null} onDismiss={() => setOffer(null)}>
        <Dialog.Title>{offer?.title ?? ''}</Dialog.Title>
        {offer && (
          <>
            <Dialog.Content>
              <Text variant="bodyMedium">{offer.detail}</Text>
              {offer.failure && (
                <Text variant="bodyMedium" style={{ color: colors.error }}>
                  {offer.failure}
                </Text>
              )}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => share(offer)}>Share</Button>
              <Button onPress={() => save(offer)}>Save to device…</Button>
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
  return { present, dialog };
}
