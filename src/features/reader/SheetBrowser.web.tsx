import { useImperativeHandle, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { SheetBrowserProps } from './SheetBrowser';

export type { SheetBrowserHandle, SheetBrowserProps } from './SheetBrowser';

/**
 * The in-sheet browser on the web: an iframe. A cross-origin frame reports no navigation, so
 * the page stays where its own links take it and never offers back; sites that refuse to be
 * framed show their refusal, and the sheet's open button still reaches them.
 */
export function SheetBrowser({ url, ref }: SheetBrowserProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  useImperativeHandle(ref, () => ({ goBack: () => undefined }), []);
  return (
    <View style={styles.page}>
      <iframe
        title="Search"
        src={url}
        onLoad={() => setLoadedUrl(url)}
        referrerPolicy="no-referrer"
        // scripts run for the results, but in an origin of its own: the search site keeps no
        // cookies or storage of the reader's, and the frame can't lift its own sandbox
        sandbox="allow-scripts allow-forms allow-popups"
        style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: 'transparent' }}
      />
      {loadedUrl !== url && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
