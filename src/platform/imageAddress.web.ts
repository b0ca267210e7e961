// The web build's covers lie in the origin-private file system, whose "opfs:/" addresses no
// image element can load: each is read once into a blob: URL, kept for the session.
import { useEffect, useState } from 'react';

import { openFile } from './files.web';

const SCHEME = 'opfs:/';
const shown = new Map<string, Promise<string | null>>();
// the addresses already at hand, for a row drawn with its picture at once
const ready = new Map<string, string>();

function blobUrlOf(uri: string): Promise<string | null> {
  let url = shown.get(uri);
  if (!url) {
    url = openFile(uri).then(
      (file) => {
        const address = URL.createObjectURL(file);
        ready.set(uri, address);
        return address;
      },
      () => {
        shown.delete(uri); // a cover written later is found then
        return null;
      },
    );
    shown.set(uri, url);
  }
  return url;
}

// Pictures loaded ahead of their rows: an image element of the same address finds one among
// the page's images and is whole at once, where it would wait for its own load. Only the latest
// few are kept, as only rows on their way need them.
const loaded = new Map<string, HTMLImageElement>();
const LOADED_KEPT = 8;

/** Shows the image at `uri` from `picture`, a data: URL of the image being written there: it is
 * never read back, and it is loaded and decoded while its row is still on its way. */
export function rememberImage(uri: string, picture: string): void {
  shown.set(uri, Promise.resolve(picture));
  ready.set(uri, picture);
  const image = new Image();
  image.src = picture;
  image.decode().catch(() => undefined); // the row's own element reports a broken one
  loaded.set(uri, image);
  for (const oldest of loaded.keys()) {
    if (loaded.size <= LOADED_KEPT) break;
    loaded.delete(oldest);
  }
}

export function useImageAddress(uri: string | null | undefined): string | null {
  const direct = uri && !uri.startsWith(SCHEME) ? uri : null;
  const known = uri ? ready.get(uri) : undefined;
  const [read, setRead] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!uri || !uri.startsWith(SCHEME) || known) return;
    let live = true;
    void blobUrlOf(uri).then((url) => live && setRead({ uri, url }));
    return () => {
      live = false;
    };
  }, [uri, known]);
  return direct ?? known ?? (read && read.uri === uri ? read.url : null);
}
