// The web build's covers lie in the origin-private file system, whose "opfs:/" addresses no
// image element can load: each is read once into a blob: URL, kept for the session.
import { useEffect, useState } from 'react';

import { openFile } from './files.web';

const SCHEME = 'opfs:/';
const shown = new Map<string, Promise<string | null>>();

function blobUrlOf(uri: string): Promise<string | null> {
  let url = shown.get(uri);
  if (!url) {
    url = openFile(uri).then(
      (file) => URL.createObjectURL(file),
      () => {
        shown.delete(uri); // a cover written later is found then
        return null;
      },
    );
    shown.set(uri, url);
  }
  return url;
}

/** Shows the image at `uri` from the bytes just written there, without reading them back. */
export function rememberImage(uri: string, bytes: Uint8Array, type: string): void {
  if (shown.has(uri)) return;
  shown.set(
    uri,
    Promise.resolve(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))),
  );
}

export function useImageAddress(uri: string | null | undefined): string | null {
  const direct = uri && !uri.startsWith(SCHEME) ? uri : null;
  const [read, setRead] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!uri || !uri.startsWith(SCHEME)) return;
    let live = true;
    void blobUrlOf(uri).then((url) => live && setRead({ uri, url }));
    return () => {
      live = false;
    };
  }, [uri]);
  return direct ?? (read && read.uri === uri ? read.url : null);
}
