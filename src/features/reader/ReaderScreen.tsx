import * as Brightness from 'expo-brightness';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SelectionSheet, type TextSelection } from './SelectionSheet';
import { isMessage, type PageMessage as ReaderMessage } from '../../../protocol/messages';
import { openLink } from './links';
import { readerSurfaceKey } from './readerSettings';
import { ReaderWebView, type ReaderHandle, type ReaderHighlight } from './view/ReaderWebView';
import { getDocument, listHighlights, updateProgress, type DocumentRow } from '../../data/database';
import { useSettingsStore } from '../../data/settings';
import { goBack } from '../../navigation/goBack';
import { readerSurfaces } from '../../theme/tokens';
import { PendingSave } from './pendingSave';
import { FindBar, ReaderBottomBar, ReaderTopBar, type FindStatus } from './ReaderControls';
import { useHighlightEditing } from './useHighlightEditing';

const ignore = () => undefined;
const NO_MATCHES: FindStatus = { count: 0, index: -1 };
const BAR_HEIGHT = 56;
const SNACKBAR_MS = 5000;

type Contents = { href: string }[];

// Brightness control is best effort: it may be missing (the web) or refused.
function tryBrightness(change: () => Promise<unknown>) {
  Promise.resolve().then(change).catch(ignore);
}

export function ReaderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const settings = useSettingsStore();
  const reader = useRef<ReaderHandle>(null);
  const [pendingSave] = useState(() => new PendingSave());

  const [doc, setDoc] = useState<DocumentRow | null>(null);
  const [highlights, setHighlights] = useState<ReaderHighlight[]>([]);
  const [controlsShown, setControlsShown] = useState(true);
  const [contents, setContents] = useState<Contents>([]);
  const [progress, setProgress] = useState(0);
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [finding, setFinding] = useState(false);
  const [findQuery, setFindQuery] = useState('');
  const [findStatus, setFindStatus] = useState<FindStatus>(NO_MATCHES);

  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      getDocument(id).then(setDoc, ignore);
      listHighlights(id).then(
        (rows) => setHighlights(rows.map((r) => ({ id: r.id, cfiRange: r.anchor, color: r.color }))),
        ignore,
      );
    }, [id]),
  );

  const { brightness } = settings;
  useFocusEffect(
    useCallback(() => {
      if (brightness !== null) tryBrightness(() => Brightness.setBrightnessAsync(brightness));
      return () => tryBrightness(() => Brightness.restoreSystemBrightnessAsync());
    }, [brightness]),
  );

  const endSelection = () => {
    setSelection(null);
    setEditingId(null);
  };
  const { applyColour, deleteEditing } = useHighlightEditing({
    documentId: id,
    reader,
    selection,
    editingId,
    setHighlights,
    endSelection,
  });

  const onMessage = (message: ReaderMessage) => {
    const s = useSettingsStore.getState();
    if (isMessage(message, 'loaded')) setContents(message.toc);
    else if (isMessage(message, 'location')) {
      const { progress: at, cfi } = message;
      setProgress(at);
      pendingSave.schedule(async () => {
        if (id) await updateProgress(id, at, cfi);
      });
    } else if (isMessage(message, 'tap')) setControlsShown((shown) => !shown);
    else if (isMessage(message, 'link')) openLink(message.href, s.openLinksIn);
    else if (isMessage(message, 'selection')) {
      if (!s.bottomSheetEnabled && !s.highlightingEnabled) return;
      setEditingId(null);
      setSelection({ text: message.text, cfiRange: message.cfiRange });
    } else if (isMessage(message, 'highlightTapped')) {
      if (!s.highlightingEnabled) return;
      setEditingId(message.id);
      setSelection({ text: '', cfiRange: message.cfiRange });
    } else if (isMessage(message, 'selectionCleared')) endSelection();
    else if (isMessage(message, 'findResults')) setFindStatus({ count: message.count, index: message.index });
    else if (isMessage(message, 'error')) setErrorText(message.message);
  };

  const dismissSelection = () => {
    reader.current?.clearSelection();
    endSelection();
  };

  const startFind = () => {
    setControlsShown(true);
    setFinding(true);
  };
  const closeFind = () => {
    setFinding(false);
    setFindQuery('');
    setFindStatus(NO_MATCHES);
    reader.current?.clearFind();
  };

  if (!doc) {
    const surface = readerSurfaces[readerSurfaceKey(settings.readerTheme)];
    return (
      <View style={[styles.fill, { backgroundColor: surface.background, paddingTop: insets.top }]}>
        <View style={[styles.fill, styles.centred]}>
          <Text style={{ color: surface.textSecondary }}>Loading…</Text>
        </View>
      </View>
    );
  }

  const sheetOpen = (settings.bottomSheetEnabled || settings.highlightingEnabled) && selection !== null;
  const zonesShown =
    doc.format !== 'pdf' && settings.readingMode === 'paginated' && !controlsShown && !selection && !finding;
  const zone = { top: insets.top + BAR_HEIGHT, bottom: insets.bottom + BAR_HEIGHT };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.fill, { marginTop: insets.top, marginBottom: insets.bottom }]}>
        <ReaderWebView ref={reader} doc={doc} highlights={highlights} onMessage={onMessage} />
      </View>
      {zonesShown && (
        <>
          <Pressable
            testID="page-turn-left"
            accessibilityLabel="Previous page"
            onPress={() => reader.current?.prev()}
            style={[styles.zone, zone, { left: 0 }]}
          />
          <Pressable
            testID="page-turn-right"
            accessibilityLabel="Next page"
            onPress={() => reader.current?.next()}
            style={[styles.zone, zone, { right: 0 }]}
          />
        </>
      )}
      {controlsShown && !finding && (
        <ReaderTopBar
          top={insets.top}
          title={doc.title}
          contentsCount={contents.length}
          onBack={goBack}
          onFind={startFind}
          onReaderSettings={() => router.push(`/settings/reader?format=${doc.format}&id=${doc.id}`)}
          onContents={() => {
            if (contents[0]) reader.current?.gotoHref(contents[0].href);
          }}
        />
      )}
      {finding && (
        <FindBar
          top={insets.top}
          query={findQuery}
          status={findStatus}
          onQuery={setFindQuery}
          onSubmit={() => reader.current?.findInDoc(findQuery)}
          onPrev={() => reader.current?.findPrev()}
          onNext={() => reader.current?.findNext()}
          onClose={closeFind}
        />
      )}
      {controlsShown && !selection && (
        <ReaderBottomBar
          bottom={insets.bottom}
          progress={progress}
          onPrev={() => reader.current?.prev()}
          onNext={() => reader.current?.next()}
        />
      )}
      <Snackbar visible={!!errorText} duration={SNACKBAR_MS} onDismiss={() => setErrorText(null)}>
        {errorText ?? ''}
      </Snackbar>
      <SelectionSheet
        selection={sheetOpen ? selection : null}
        searchEngine={editingId || !settings.bottomSheetEnabled ? 'disabled' : settings.searchEngine}
        openLinksIn={settings.openLinksIn}
        highlightingEnabled={settings.highlightingEnabled}
        canHighlight={!!selection?.cfiRange}
        peekHeight={settings.selectionPeekHeight}
        canDelete={editingId !== null}
        onHighlight={applyColour}
        onDelete={deleteEditing}
        onDismiss={dismissSelection}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  zone: { position: 'absolute', width: '16%' },
});
