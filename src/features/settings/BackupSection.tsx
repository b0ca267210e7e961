/*
 * Leads the user through backing up and restoring, with one `step` value deciding which dialog is
 * open. A backup goes from planning to a dialog with the documents switch, then to the making of
 * the file and its offer. A restore goes from the picker to a readable copy and its inspection,
 * then to a dialog with its contents and the merge. Errors end in the failed dialog, except a
 * cancelled restore, which ends in a notice. The readable copy made for a restore has to be
 * released on whichever way out is taken: refusal, dismissal or the end of the run.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Checkbox, Dialog, List, Portal, ProgressBar, Snackbar, Text } from 'react-native-paper';

import { APP_VERSION } from '../../appConfig';
import { Button } from '../../components/touchTargets';
import { counted } from '../../counted';
import { useFileOffer } from '../../components/FileOffer';
import { SwitchListItem } from '../../components/SwitchListItem';
import { makeBackup, planBackup, type BackupPlan } from '../../data/backup/backup';
import { BackupError } from '../../data/backup/errors';
import { readableBackup, releaseReadableBackup } from '../../data/backup/readableBackup';
import { Cancelled } from '../../data/cancelled';
import {
  describeContents,
  inspectBackup,
  restoreBackup,
  type BackupContents,
  type RestoreProgress,
  type RestoreResult,
} from '../../data/backup/restore';
import { choosesWhereToSave } from '../../platform/saveToDevice';
import { pickBackupFile } from '../../platform/pickBackup';
import { spacing } from '../../theme/tokens';
import { starDictImporter } from '../dictionary';
import { endDamageNotice, formatBytes, useLibraryStore } from '../library';

/**
 * Being one union, it lets a single dialog be open at a time and carries just the data that dialog
 * needs. In `working`, a null `progress` draws an indeterminate bar and a missing `cancel` means
 * the work can't be given up.
 */
type Step =
  | { kind: 'idle' }
  | { kind: 'backup'; plan: BackupPlan; includeDocuments: boolean }
  | { kind: 'restore'; uri: string; contents: BackupContents; restoreSettings: boolean }
  | { kind: 'working'; title: string; progress: number | null; detail?: string; cancel?: () => void }
  | { kind: 'failed'; message: string };

/**
 * A BackupError's message is shown as it is, being worded for the reader. Anything else gets the
 * prefix, and a thrown value without a message is printed itself: throwing 'x' gives "Something
 * went wrong: x".
 */
const messageOf = (error: unknown) =>
  error instanceof BackupError
    ? error.message
    : `Something went wrong: ${(error as Error)?.message ?? error}`;

/**
 * The first two parts are told even at zero, the rest only when they apply. One document added and
 * two skipped gives "Restored: 1 document added, 0 highlights and 0 bookmarks added, 2 documents
 * without their file skipped."
 */
function restoredText(r: RestoreResult): string {
  const parts = [
    `${counted(r.documentsAdded, 'document', 'documents')} added`,
    `${counted(r.highlightsAdded, 'highlight', 'highlights')} and ${counted(r.bookmarksAdded, 'bookmark', 'bookmarks')} added`,
  ];
  if (r.dictionariesAdded > 0)
    parts.push(`${counted(r.dictionariesAdded, 'dictionary', 'dictionaries')} added`);
  if (r.documentsSkipped > 0)
    parts.push(`${counted(r.documentsSkipped, 'document', 'documents')} without their file skipped`);
  if (r.settingsRestored) parts.push('settings restored');
  return `Restored: ${parts.join(', ')}.`;
}

/**
 * Keyed by the progress type's own steps, so a step added there fails to compile until it has a
 * text here.
 */
const RESTORE_STEPS: Record<RestoreProgress['step'], string> = {
  copying: 'Copying documents',
  merging: 'Merging highlights and bookmarks',
};

/** Settings entries to back the library up into one file and to restore from one. */
export function BackupSection() {
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  // Kept apart from `step`, so the snackbar stays up after the dialogs have gone back to idle.
  const [notice, setNotice] = useState<string | null>(null);
  const offer = useFileOffer(setNotice);

  // Passes no `cancel`, so the dialog of these stages has no Cancel button and ignores the back
  // button.
  const working = (title: string, progress: number | null = null, detail?: string) =>
    setStep({ kind: 'working', title, progress, detail });
  const fail = (error: unknown) => setStep({ kind: 'failed', message: messageOf(error) });

  // The working step is set before the plan is awaited: it disables both entries, so a second tap
  // can't start another run meanwhile.
  async function startBackup() {
    working('Preparing the backup…');
    try {
      setStep({ kind: 'backup', plan: await planBackup(), includeDocuments: true });
    } catch (error) {
      fail(error);
    }
  }

  async function runBackup(plan: BackupPlan, includeDocuments: boolean) {
    working('Backing up…', 0);
    try {
      const made = await makeBackup(plan, {
        includeDocuments,
        appVersion: APP_VERSION,
        onProgress: (written, total) => working('Backing up…', written / total),
      });
      // The working dialog is closed first, so that it doesn't stand over what the offer shows.
      setStep({ kind: 'idle' });
      const ready = `${made.name} (${formatBytes(made.bytes)})`;
      // Typed as no kind in particular: a folder's provider would add ".zip" to the name.
      const file = {
        uri: made.uri,
        name: made.name,
        bytes: made.bytes,
        mimeType: 'application/octet-stream',
      };
      await offer.present(file, 'Backup ready', ready);
      // Said here only where saving doesn't let the user choose a place; otherwise the notice is
      // left to the offer, which was given setNotice.
      if (!choosesWhereToSave()) setNotice(`Backup ready: ${ready}`);
    } catch (error) {
      fail(error);
    }
  }

  // Takes the picker's answer, where null means nothing was picked and leaves the screen as it
  // was. On success the readable copy passes to the `restore` step, and from then on close or
  // runRestore has to release it.
  async function inspectPicked(picked: string | null) {
    if (!picked) return;
    working('Checking the backup…');
    // Declared outside the try so the catch can see it. It is still null if readableBackup itself
    // threw, and then there is no copy here to release.
    let uri: string | null = null;
    try {
      uri = await readableBackup(picked);
      // The inspection is awaited while the argument is being built, so the checking dialog stays
      // until the contents are known, and a refused file never reaches the `restore` step.
      setStep({
        kind: 'restore',
        uri,
        contents: await inspectBackup(uri, starDictImporter),
        restoreSettings: false,
      });
    } catch (error) {
      // a file refused leaves no scratch copy of itself (it may be as big as a library)
      if (uri) void releaseReadableBackup(uri);
      fail(error);
    }
  }

  // `fail` here answers for the picker alone; inspectPicked catches its own errors.
  const startRestore = () => pickBackupFile().then(inspectPicked, fail);

  // The library's banner after a damaged database comes here to restore at once.
  const { restore } = useLocalSearchParams<{ restore?: string }>();
  useEffect(() => {
    if (restore !== '1') return;
    // Clearing the parameter makes a later request count: the value goes from '1' to undefined and
    // back to '1', which the effect sees as a change. The run caused by the clearing stops at the
    // check above.
    router.setParams({ restore: undefined });
    void startRestore();
    // Only the request counts, not the render that carried it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restore]);

  // A restore is given up by its Cancel, the back button or leaving the screen: it writes
  // nothing until its merge, so it stops clean, where one that went on unseen would merge into
  // work done meanwhile.
  const restoring = useRef<AbortController | null>(null);
  // The ref is read at unmount, not when the effect is set up, so it aborts whichever restore is
  // running then, and does nothing if none is.
  useEffect(() => () => restoring.current?.abort(), []);

  // Owns `uri` from the moment it is called and releases it in the finally, whether the restore
  // succeeds, fails or is cancelled. Cancelling only raises the signal: the dialog stays until
  // restoreBackup has rejected with Cancelled.
  async function runRestore(uri: string, restoreSettings: boolean) {
    const controller = new AbortController();
    restoring.current = controller;
    const cancel = () => controller.abort();
    // Sets the step itself instead of using `working`, because every progress update has to carry
    // `cancel` along, or the Cancel button would vanish at the first one.
    const show = (progress: number, detail: string) =>
      setStep({ kind: 'working', title: 'Restoring…', progress, detail, cancel });
    show(0, RESTORE_STEPS.copying);
    try {
      const result = await restoreBackup(uri, {
        restoreSettings,
        dictionaries: starDictImporter,
        // Three of four gives 0.75. A stage with nothing to do has a total of 0 and is shown as
        // full, since 0 / 0 would give the bar NaN.
        onProgress: ({ step: at, done, total }) => show(total > 0 ? done / total : 1, RESTORE_STEPS[at]),
        signal: controller.signal,
      });
      // A restore is the way back from a damaged database: no need to tell of it any longer,
      // which is stored before the restore says it is done (a closed tab would tell it again).
      await endDamageNotice().catch(() => undefined);
      setStep({ kind: 'idle' });
      setNotice(restoredText(result));
      // The library store is reloaded last, so the documents just merged show in its list.
      await useLibraryStore.getState().refresh();
    } catch (error) {
      // The return still passes through the finally below, so a failed restore gives up its copy
      // too.
      if (!(error instanceof Cancelled)) return fail(error);
      setStep({ kind: 'idle' });
      setNotice('Restore cancelled: nothing was changed.');
    } finally {
      // Cleared so that leaving the screen later finds no finished restore to abort.
      restoring.current = null;
      void releaseReadableBackup(uri);
    }
  }

  // Shared by the dialogs that can be dismissed. Only an unconfirmed restore holds a copy to
  // release; a confirmed one has already moved on to `working`, and runRestore sees to it.
  const close = () => {
    if (step.kind === 'restore') void releaseReadableBackup(step.uri);
    setStep({ kind: 'idle' });
  };
  const busy = step.kind === 'working';
  // Defined only during a restore. It decides three things in the working dialog: whether the back
  // button works, what dismissing does and whether a Cancel button is drawn.
  const cancel = step.kind === 'working' ? step.cancel : undefined;

  // The dialogs stay mounted and are switched by `visible`. Their contents test `step.kind` again
  // because the step's fields exist only for that kind, and they must render without them once the
  // step has moved on.
  return (
    <>
      <List.Item
        title="Back up library"
        description="Documents, highlights, bookmarks and settings in one file"
        left={(p) => <List.Icon {...p} icon="content-save-outline" />}
        onPress={startBackup}
        disabled={busy}
      />
      <List.Item
        title="Restore from backup"
        description="Adds what a backup holds; nothing here is removed"
        left={(p) => <List.Icon {...p} icon="backup-restore" />}
        onPress={startRestore}
        disabled={busy}
      />
      <Portal>
        <Dialog visible={step.kind === 'backup'} onDismiss={close}>
          <Dialog.Title>Back up library</Dialog.Title>
          {step.kind === 'backup' && (
            <>
              <Dialog.Content>
                <Text variant="bodyMedium">
                  {`${counted(step.plan.documents.length, 'document', 'documents')}, ${counted(step.plan.highlights, 'highlight', 'highlights')}, ${counted(step.plan.bookmarks, 'bookmark', 'bookmarks')} and your settings.`}
                </Text>
              </Dialog.Content>
              <SwitchListItem
                title={`Include documents (${formatBytes(step.plan.documentBytes)})`}
                description={
                  step.includeDocuments
                    ? 'Their files go in too, to read them on another phone'
                    : 'A small file of marks and settings only'
                }
                icon="file-multiple-outline"
                value={step.includeDocuments}
                onValueChange={(includeDocuments) => setStep({ ...step, includeDocuments })}
              />
              <Dialog.Actions>
                <Button onPress={close}>Cancel</Button>
                <Button onPress={() => runBackup(step.plan, step.includeDocuments)}>Back up</Button>
              </Dialog.Actions>
            </>
          )}
        </Dialog>

        <Dialog visible={step.kind === 'restore'} onDismiss={close}>
          <Dialog.Title>Restore from backup</Dialog.Title>
          {step.kind === 'restore' && (
            <>
              <Dialog.Content>
                <Text variant="bodyMedium" testID="backup-contents">
                  {describeContents(step.contents)}
                </Text>
              </Dialog.Content>
              {step.contents.manifest.settings && (
                <Checkbox.Item
                  label="Also restore settings"
                  status={step.restoreSettings ? 'checked' : 'unchecked'}
                  onPress={() => setStep({ ...step, restoreSettings: !step.restoreSettings })}
                />
              )}
              <Dialog.Actions>
                <Button onPress={close}>Cancel</Button>
                <Button onPress={() => runRestore(step.uri, step.restoreSettings)}>Restore</Button>
              </Dialog.Actions>
            </>
          )}
        </Dialog>

        <Dialog
          visible={busy}
          dismissable={false}
          dismissableBackButton={cancel !== undefined}
          onDismiss={cancel}
        >
          {/* The title stands alone as the first child: the dialog styles its first child, which a
              fragment cannot take. */}
          <Dialog.Title>{step.kind === 'working' ? step.title : ''}</Dialog.Title>
          {step.kind === 'working' && (
            <>
              <Dialog.Content>
                {step.detail && <Text variant="bodyMedium">{step.detail}</Text>}
                <ProgressBar
                  testID="backup-progress"
                  indeterminate={step.progress === null}
                  progress={step.progress ?? 0}
                  style={styles.bar}
                />
              </Dialog.Content>
              {cancel && (
                <Dialog.Actions>
                  <Button onPress={cancel}>Cancel</Button>
                </Dialog.Actions>
              )}
            </>
          )}
        </Dialog>

        <Dialog visible={step.kind === 'failed'} onDismiss={close}>
          <Dialog.Title>Backup</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{step.kind === 'failed' ? step.message : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close}>OK</Button>
          </Dialog.Actions>
        </Dialog>

        <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
          {notice ?? ''}
        </Snackbar>
      </Portal>
      {offer.dialog}
    </>
  );
}

const styles = StyleSheet.create({
  bar: { marginVertical: spacing.sm },
});
