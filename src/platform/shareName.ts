// Characters Android's and common desktop file systems refuse in a name, plus controls.
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
const MAX_STEM = 120;

/** The name a shared copy travels under: the document's title made safe, with its extension. */
export function shareFileName(title: string, fileUri: string): string {
  const dot = fileUri.lastIndexOf('.');
  const extension = dot > fileUri.lastIndexOf('/') ? fileUri.slice(dot) : '';
  const stem = title
    .replace(UNSAFE, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, MAX_STEM)
    .trim();
  return (stem || 'document') + extension;
}
