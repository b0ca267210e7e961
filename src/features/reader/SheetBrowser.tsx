import { useImperativeHandle, useRef, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

export type SheetBrowserHandle = { goBack: () => void };

export type SheetBrowserProps = {
  url: string;
  /** Whether the page may load `url` itself; when not, the sheet has opened it elsewhere. */
  loadsInside: (url: string) => boolean;
  /** A page asked for a new window on this URL. */
  onOpenWindow: (url: string) => void;
  onCanGoBack: (canGoBack: boolean) => void;
  ref?: Ref<SheetBrowserHandle>;
};

function Loading() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]}>
      <ActivityIndicator />
    </View>
  );
}

// Frames inside a results page (adverts, widgets) load as they like; the rule is for the page.
const topFrameOnly =
  (loadsInside: (url: string) => boolean) =>
  ({ url, isTopFrame }: ShouldStartLoadRequest): boolean =>
    isTopFrame === false || loadsInside(url);

/** The small browser inside the selection sheet. */
export function SheetBrowser({ url, loadsInside, onOpenWindow, onCanGoBack, ref }: SheetBrowserProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ goBack: () => webView.current?.goBack() }), []);
  return (
    <WebView
      ref={webView}
      source={{ uri: url }}
      // Every scheme reaches our own rule, which drops the unsafe ones.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={topFrameOnly(loadsInside)}
      setSupportMultipleWindows
      onOpenWindow={(event) => {
        if (event.nativeEvent.targetUrl) onOpenWindow(event.nativeEvent.targetUrl);
      }}
      onNavigationStateChange={(state) => onCanGoBack(state.canGoBack)}
      startInLoadingState
      renderLoading={Loading}
      allowFileAccess={false}
      style={styles.page}
      containerStyle={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
