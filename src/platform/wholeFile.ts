import { platformWriteWhole } from './fileJobs';
import { openByteWriter } from './files';

/** Standard Base64 as bytes. */
export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes `bytes` as the whole of the file at `uri`: in one step where the platform can, else
 * through a writer, aborted when a write fails. */
export async function writeWholeFile(uri: string, bytes: Uint8Array): Promise<void> {
  if (await platformWriteWhole(uri, bytes).catch(() => false)) return;
  const writer = await openByteWriter(uri);
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}
