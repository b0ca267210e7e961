/** An address an image view can show: the device's file addresses already are one. */
export function useImageAddress(uri: string | null | undefined): string | null {
  return uri ?? null;
}

/** Shows the image being written to `uri` from `picture`, a data: URL of the same image (a
 * no-op on the device, which shows the file once it is there). */
export function rememberImage(_uri: string, _picture: string): void {}
