/** An address an image view can show: the device's file addresses already are one. */
export function useImageAddress(uri: string | null | undefined): string | null {
  return uri ?? null;
}

/** Keeps the bytes just written as the image at `uri` for showing it (a no-op on the device). */
export function rememberImage(_uri: string, _bytes: Uint8Array, _type: string): void {}
