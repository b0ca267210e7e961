import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { userFontUri, type UserFont } from '../../data/userFonts';
import { useImageAddress } from '../../platform/imageAddress';
import { userFontFamily } from '../../../protocol/fonts';

/** The family to draw a preview of the reader's font in, once the platform has loaded it; until
 * then (or where it cannot, a WOFF on Android) undefined, the system's own font. */
export function useFontPreview(font: UserFont | null): string | undefined {
  const family = font ? userFontFamily(font.id) : '';
  // an address the platform loads a file of ours from: on the web, a blob: URL of the private copy
  const address = useImageAddress(font && userFontUri(font));
  const [loaded, setLoaded] = useState(() => !!font && Font.isLoaded(family));
  useEffect(() => {
    if (loaded || !address) return undefined;
    let live = true;
    Font.loadAsync({ [family]: address }).then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address, family, loaded]);
  return font && loaded ? family : undefined;
}
