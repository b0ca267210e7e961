import * as Sharing from 'expo-sharing';

import type { OfferedFile } from './seams';

/** Hands a made file to the share sheet, where the user sends it on or saves it. */
export async function shareFile({ uri, name, mimeType }: OfferedFile): Promise<void> {
  await Sharing.shareAsync(uri, { dialogTitle: name, mimeType });
}
