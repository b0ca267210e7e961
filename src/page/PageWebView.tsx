import { useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { scriptOf, type PostedCommand } from '../../protocol/commands';
import { settingsSchema, useSettingsStore } from '../data/settings';
import { READER_BASE_URL } from './pageAddress';

export type PageWebViewHandle = {
  send: (command: PostedCommand) => void;
  /** The page stopped answering: it goes with its view, never handed to another (web only). */
  retire: () => void;
};

export type PageWebViewProps = {
  html: string;
  backgroundColor: string;
  scrollEnabled: boolean;
  /** Whether the system's selection toolbar may show. */
  nativeMenu: boolean;
  onMessage: (text: string) => void;
  /** The page's renderer process ended (killed for memory, or crashed). */
  onGone: () => void;
  /** A page out of sight, working for the library (on the web it takes over the page started ahead). */
  hidden?: boolean;
  ref?: Ref<PageWebViewHandle>;
};

// An empty list gives the selection an action mode with nothing in it: no system toolbar.
const NO_MENU: never[] = [];

const READER_ORIGIN = new URL(READER_BASE_URL).origin;

/** The web view's text zoom, in percent: the system's font scale over the reader's own type size,
 * the two together kept within the reader's own range of sizes. */
export function textZoomFor(fontScale: number, fontSize: number): number {
  const { min, max } = settingsSchema.fontSize;
  return Math.round((Math.min(max, Math.max(min, fontSize * fontScale)) / fontSize) * 100);
}

// The page builds its section frames from blob: and about: URLs; those must load. Anything
// outside this list react-native-webview refuses before our own check sees it.
const ORIGINS = [READER_ORIGIN, 'blob:*', 'about:*'];

/** The page may load its own frames, but the top frame never leaves the page. */
export function staysOnPage(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  if (request.isTopFrame === false) return true;
  const { url } = request;
  return url.startsWith(READER_BASE_URL) || url.startsWith('blob:') || url.startsWith('about:');
}

/** A page started ahead, claimed for a document before its reader is on screen. */
export type ParkedPage = {
  /** From now on the page's messages go to `hear`, its "ready" first (posted already or to come). */
  hear(hear: (text: string) => void): void;
  send: (command: PostedCommand) => void;
  /** The page is not wanted after all: it goes. */
  release(): void;
};

/** Starting a page ahead needs a view to keep it in; the system web view starts with its screen. */
export function warmPage(_html: string): void {}

/** There is never a page started ahead to claim. */
export function claimParkedPage(): ParkedPage | null {
  return null;
}

/**
 * The reader page in the system web view. The document arrives as Base64 inside commands,
 * so the view needs no file access at all.
 */
export function PageWebView(props: PageWebViewProps) {
  const { html, backgroundColor, scrollEnabled, nativeMenu, onMessage, onGone, ref } = props;
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      send: (command) => webView.current?.injectJavaScript(scriptOf(command)),
      // the system web view goes with its screen in any case
      retire: () => undefined,
    }),
    [],
  );
  const fontScale = useWindowDimensions().fontScale;
  const fontSize = useSettingsStore((settings) => settings.fontSize);
  // A new source object would load the page again.
  const source = useMemo(() => ({ html, baseUrl: READER_BASE_URL }), [html]);

  return (
    <WebView
      ref={webView}
      source={source}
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
      // Left unset, the system's scale would apply past the reader's largest size.
      textZoom={textZoomFor(fontScale, fontSize)}
      menuItems={nativeMenu ? undefined : NO_MENU}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onRenderProcessGone={onGone}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
