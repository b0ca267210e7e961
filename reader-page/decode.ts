import { MESSAGES, ReaderError } from './errors';

type WithFromBase64 = { fromBase64?: (text: string) => Uint8Array };

const CHUNK = 0x8000;

/** Bytes as standard Base64. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Standard Base64 to bytes: the native decoder where there is one, else atob. */
export function decodeBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as WithFromBase64).fromBase64;
  try {
    if (native) return native(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    throw new ReaderError(MESSAGES.damaged);
  }
}
