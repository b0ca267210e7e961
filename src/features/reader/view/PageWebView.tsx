import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { READER_BASE_URL } from './pageAddress';

export type PageWebViewHandle = { run: (script: string) => void };

export type PageWebViewProps = {
  html: string;
  backgroundColor: string;
  scrollEnabled: boolean;
  onMessage: (text: string) => void;
  ref?: Ref<PageWebViewHandle>;
};

const READER_ORIGIN = new URL(READER_BASE_URL).origin;

// The page builds its section frames from blob: and about: URLs; those must load. Anything
// outside this list react-native-webview refuses before our own check sees it.
const ORIGINS = [READER_ORIGIN, 'blob:*', 'about:*'];

/** The page may load its own frames, but the top frame never leaves the page. */
export function staysOnPage(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  if (request.isTopFrame === false) return true;
  const { url } = request;
  return url.startsWith(READER_BASE_URL) || url.startsWith('blob:') || url.startsWith('about:');
}

/**
 * The reader page in the system web view. The document arrives as Base64 inside a command,
 * so the view needs no file access at all.
 */
export function PageWebView({ html, backgroundColor, scrollEnabled, onMessage, ref }: PageWebViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ run: (script) => webView.current?.injectJavaScript(script) }), []);

  return (
    <WebView
      ref={webView}
      source={{ html, baseUrl: READER_BASE_URL }}
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={staysOnPage}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      overScrollMode="never"
      bounces={false}
      scrollEnabled={scrollEnabled}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
