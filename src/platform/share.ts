import * as Sharing from 'expo-sharing';

/** Hands a document's private copy to the system share sheet. */
export async function shareDocument(uri: string, title: string): Promise<void> {
  await Sharing.shareAsync(uri, { dialogTitle: title });
}
