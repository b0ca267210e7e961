/*
 * Loads the page's HTML, mounts it in a web view and ties it to one PageSession that lasts as long
 * as the component. Settings and props reach the session through effects: the first hands it the
 * latest inputs, the later ones tell it which of them changed. Messages from the page go to the
 * session, which also switches the loading overlay. Commands from the parent's ref skip the
 * session and run in the same web view directly.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import type { DocumentRow } from '../../../data/documents';
import { useSettingsStore } from '../../../data/settings';
import { pageCommands, type PageApi } from '../../../../protocol/commands';
import type { PageMessage } from '../../../../protocol/messages';
import type { ReaderHighlight } from './highlightSync';
import { loadReaderHtml } from './loadReaderHtml';
import { PageSession, type SessionInputs } from './pageSession';
import { PageWebView, type PageWebViewHandle } from './PageWebView';
import {
  themeFromSettings,
  typographyFromSettings,
  typographyKeys,
  type TypographySettings,
} from '../readerSettings';

export type { ReaderHighlight } from './highlightSync';
export { EMPTY_FILE_MESSAGE, UNREADABLE_FILE_MESSAGE } from './pageSession';

// The page's commands the reader screen may send.
const HANDLE_COMMANDS = [
  'next',
  'prev',
  'gotoCfi',
  'gotoHref',
  'search',
  'findInDoc',
  'findNext',
  'findPrev',
  'clearFind',
  'addHighlight',
  'removeHighlight',
  'clearAllHighlights',
  'clearSelection',
  'currentLocation',
] as const;

/** The page's commands, for the reader screen. Each does nothing until the web view exists. */
export type ReaderHandle = Pick<PageApi, (typeof HANDLE_COMMANDS)[number]>;

export type ReaderWebViewProps = {
  doc: DocumentRow;
  highlights?: readonly ReaderHighlight[] | null;
  onMessage?: (message: PageMessage) => void;
  ref?: Ref<ReaderHandle>;
};

/**
 * Used when the HTML cannot be loaded. It is not an empty string, so it passes the `!html` test
 * and the web view still mounts.
 */
const EMPTY_PAGE = '<html><body></body></html>';

/** One document shown through the reader page, kept in step with the settings and highlights. */
export function ReaderWebView({ doc, highlights, onMessage, ref }: ReaderWebViewProps) {
  const [html, setHtml] = useState<string | null>(null);
  const [overlay, setOverlay] = useState(true);
  const page = useRef<PageWebViewHandle>(null);
  const session = useRef<PageSession>(null);

  const readerTheme = useSettingsStore((s) => s.readerTheme);
  // Memoised because the effect on `theme` compares by identity and should fire only when the
  // setting changes.
  const theme = useMemo(() => themeFromSettings(readerTheme), [readerTheme]);
  // The selector builds a new object each time; the shallow comparison keeps the old one while its
  // values are equal, so unrelated settings do not set off the typography effect.
  const typographySettings = useSettingsStore(
    useShallow((s) => Object.fromEntries(typographyKeys.map((k) => [k, s[k]])) as TypographySettings),
  );
  const typography = useMemo(() => typographyFromSettings(typographySettings), [typographySettings]);
  const nativeMenu = useSettingsStore((s) => s.nativeSelectionMenu);

  const inputs: SessionInputs = { doc, highlights, onMessage, theme, typography, nativeMenu };
  // Creates the session on first use and refreshes its inputs on every call. `page.current` is
  // read when a script runs, so the session may exist before the web view does; scripts run until
  // then are dropped.
  const sessionFor = (latest: SessionInputs) => {
    session.current ??= new PageSession(latest, (script) => page.current?.run(script), setOverlay);
    session.current.update(latest);
    return session.current;
  };

  useEffect(() => {
    let live = true;
    loadReaderHtml().then(
      (text) => live && setHtml(text),
      () => live && setHtml(EMPTY_PAGE),
    );
    // A load that settles after unmounting must not set state.
    return () => {
      live = false;
    };
  }, []);

  useImperativeHandle(ref, () => pageCommands(HANDLE_COMMANDS, (script) => page.current?.run(script)), []);

  // The session always reads this render's inputs (this effect runs first); each change then
  // sends only its own command.
  useEffect(() => {
    sessionFor(inputs);
  });
  // These four also run on mount, while `html` is still null and no web view can receive a script.
  useEffect(() => session.current?.themeChanged(), [theme]);
  useEffect(() => session.current?.typographyChanged(), [typography]);
  useEffect(() => session.current?.nativeMenuChanged(), [nativeMenu]);
  // Compared by identity: a new array triggers a sync even with equal contents, while one changed
  // in place does not.
  useEffect(() => session.current?.syncHighlights(), [highlights]);

  // Every hook must stay above this early return, so that each render calls the same ones.
  if (!html) {
    return (
      <View style={[styles.fill, styles.centred, { backgroundColor: theme.background }]}>
        <ActivityIndicator />
      </View>
    );
  }
  // The web view is mounted beneath the overlay so that it can load while covered. Each message
  // refreshes the session's inputs before it is handled.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <PageWebView
        ref={page}
        html={html}
        backgroundColor={theme.background}
        scrollEnabled={typography.flow === 'scrolled-doc'}
        onMessage={(text) => sessionFor(inputs).handleMessage(text)}
      />
      {overlay && (
        <View
          testID="reader-loading"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: theme.background }]}
        >
          <ActivityIndicator color={theme.link} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
