/** An address an image view can show: the device's file addresses already are one. */
export function useImageAddress(uri: string | null | undefined): string | null {
  return uri ?? null;
}
