import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useShallow } from 'zustand/react/shallow';

import type { DocumentRow } from '../data/documents';
import { useSettingsStore } from '../data/settings';
import { loadUserFonts, userFontOf, useUserFontsStore } from '../data/userFonts';
import type { PageInsets } from '../../protocol/commands';
import type { PageMessage } from '../../protocol/messages';
import type { Location } from '../../protocol/positions';
import type { ReaderHighlight } from './highlightSync';
import { loadReaderHtml } from './loadReaderHtml';
import { takeOpenAhead } from './openAhead';
import {
  PageSession,
  readerHandle,
  type ReaderHandle,
  type SessionInputs,
  type SessionView,
} from './pageSession';
import { PageWebView, warmPage, type PageWebViewHandle } from './PageWebView';
import { useCountedAsOpen } from './readerPresence';
import { watchDescriber } from './sharedRenderer';
import {
  themeFromSettings,
  typographyFromSettings,
  typographyKeys,
  type TypographySettings,
} from './readerSettings';

export type { ReaderHighlight } from './highlightSync';
export type { ReaderHandle } from './pageSession';
export { EMPTY_FILE_MESSAGE, UNREADABLE_FILE_MESSAGE } from './transfer';

export const PAGE_REOPENED_MESSAGE = 'The page stopped and was reopened where you were.';
export const PAGE_GAVE_UP_MESSAGE = 'The page keeps stopping on this document, so it can’t be shown.';

// A page that dies again and again on one document (too big for the phone) is not revived
// forever; a death the describing page caused does not count.
const MAX_REVIVALS = 2;
// Below this a document is in at once; above it the cover shows how far it has come.
const PROGRESS_FROM_BYTES = 4 * 1024 * 1024;

export type ReaderWebViewProps = {
  doc: DocumentRow;
  highlights?: readonly ReaderHighlight[] | null;
  bookmarks?: readonly string[];
  onMessage?: (message: PageMessage) => void;
  /** What the reader's bars cover of the page's edges when shown. */
  insets?: PageInsets;
  ref?: Ref<ReaderHandle>;
};

const EMPTY_PAGE = '<html><body></body></html>';

/** Reads the page's HTML and the list of the reader's fonts and, where the platform can, starts
 * a page for the first reader. */
export function prepareReaderPage(): void {
  loadReaderHtml().then(warmPage, () => undefined);
  loadUserFonts().catch(() => undefined);
}

/** The page now on show (a new one each revival), and where it opens the document. */
type Revival = { page: number; at: Location | null | undefined };

/**
 * One document shown through the reader page, kept in step with the settings and highlights.
 * A page that dies or stops answering is replaced by a new one, opened where the old one was.
 */
const NO_BOOKMARKS: readonly string[] = [];

export function ReaderWebView({
  doc,
  highlights,
  bookmarks = NO_BOOKMARKS,
  onMessage,
  insets,
  ref,
}: ReaderWebViewProps) {
  useCountedAsOpen();
  const [html, setHtml] = useState<string | null>(null);
  const [overlay, setOverlay] = useState(true);
  const [progress, setProgress] = useState<number | null>(null);
  const [revival, setRevival] = useState<Revival>({ page: 0, at: undefined });
  const latest = useRef<SessionInputs>(null);
  const page = useRef<PageWebViewHandle>(null);
  const session = useRef<PageSession>(null);

  const readerTheme = useSettingsStore((s) => s.readerTheme);
  const theme = useMemo(() => themeFromSettings(readerTheme), [readerTheme]);
  const typographySettings = useSettingsStore(
    useShallow((s) => Object.fromEntries(typographyKeys.map((k) => [k, s[k]])) as TypographySettings),
  );
  const userFonts = useUserFontsStore((s) => s.fonts);
  const typography = useMemo(
    () => typographyFromSettings(typographySettings, userFonts),
    [typographySettings, userFonts],
  );
  const userFont = userFontOf(typographySettings.fontFamily, userFonts);
  const nativeMenu = useSettingsStore((s) => s.nativeSelectionMenu);
  const tapSelectsWord = useSettingsStore((s) => s.tapToDefine);

  const inputs: SessionInputs = {
    doc,
    highlights,
    bookmarks,
    onMessage,
    theme,
    typography,
    userFont,
    nativeMenu,
    tapSelectsWord,
    insets,
  };

  const revivals = useRef(0);
  const describerToBlame = useRef<() => boolean>(null);
  // each page watches from its start
  useEffect(() => {
    describerToBlame.current = watchDescriber();
  }, [revival.page]);
  const revive = (at: Location | null, counted = true) => {
    page.current?.retire();
    session.current?.close();
    session.current = null;
    setProgress(null);
    const tell = (message: string) => latest.current?.onMessage?.({ type: 'error', message });
    if (counted && revivals.current >= MAX_REVIVALS) {
      setOverlay(false);
      tell(PAGE_GAVE_UP_MESSAGE);
      return;
    }
    if (counted) revivals.current += 1;
    setOverlay(true);
    setRevival((last) => ({ page: last.page + 1, at }));
    tell(PAGE_REOPENED_MESSAGE);
  };

  // Taken before the page is: the page started ahead goes with the open started in it.
  const [adoption] = useState(() => takeOpenAhead(doc.id));
  const sessionFor = (current: SessionInputs) => {
    const view: SessionView = {
      showOverlay: setOverlay,
      // in steps of 5%, so a large file re-renders the cover a few times, not once a piece
      progress: (received, size) =>
        setProgress(
          size > PROGRESS_FROM_BYTES && received < size ? Math.floor((received / size) * 20) / 20 : null,
        ),
      stalled: revive,
    };
    session.current ??=
      adoption?.(current, view) ??
      new PageSession(current, (command) => page.current?.send(command), view, revival.at);
    session.current.update(current);
    return session.current;
  };

  useEffect(() => {
    loadUserFonts().catch(() => undefined);
  }, []);

  useEffect(() => {
    let live = true;
    loadReaderHtml().then(
      (text) => live && setHtml(text),
      () => live && setHtml(EMPTY_PAGE),
    );
    return () => {
      live = false;
    };
  }, []);

  useImperativeHandle(ref, () => readerHandle(() => session.current), []);

  useEffect(() => () => session.current?.close(), []);

  // The session always reads this render's inputs (this effect runs first); each change then
  // sends only its own command. It starts with the page, which needs its HTML first.
  useEffect(() => {
    latest.current = inputs;
    if (html) sessionFor(inputs);
  });
  useEffect(() => session.current?.themeChanged(), [theme]);
  useEffect(() => session.current?.typographyChanged(), [typography]);
  useEffect(() => session.current?.nativeMenuChanged(), [nativeMenu]);
  useEffect(() => session.current?.tapSelectsWordChanged(), [tapSelectsWord]);
  useEffect(() => session.current?.insetsChanged(), [insets?.top, insets?.bottom]);
  useEffect(() => session.current?.syncHighlights(), [highlights]);
  useEffect(() => session.current?.bookmarksChanged(), [bookmarks]);

  if (!html) {
    return (
      <View style={[styles.fill, styles.centred, { backgroundColor: theme.background }]}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <PageWebView
        key={revival.page}
        ref={page}
        html={html}
        backgroundColor={theme.background}
        scrollEnabled={typography.readingMode === 'scroll'}
        nativeMenu={nativeMenu}
        onMessage={(text) => sessionFor(inputs).handleMessage(text)}
        onGone={() =>
          revive(
            session.current ? session.current.place : (revival.at ?? doc.location ?? null),
            !describerToBlame.current?.(),
          )
        }
      />
      {overlay && (
        <View
          testID="reader-loading"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: theme.background }]}
        >
          {progress === null ? (
            <ActivityIndicator color={theme.link} />
          ) : (
            <ProgressBar
              testID="reader-transfer"
              progress={progress}
              color={theme.link}
              style={styles.transfer}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  transfer: { width: 200 },
});
