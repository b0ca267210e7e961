import * as Sharing from 'expo-sharing';

/** Hands the finished backup to the share sheet, where the user saves it or sends it on. */
export async function offerBackupFile(uri: string, name: string): Promise<void> {
  await Sharing.shareAsync(uri, { dialogTitle: name, mimeType: 'application/zip' });
}
