/*
 * Draws the reading screen: the document's page in a web view, with bars, sheets, dialogs and a
 * snackbar laid over it. The outer component supplies the theme, and the inner one takes the
 * document id from the route and hands it to useReaderSession, which provides the document, place,
 * find, selection and read-aloud state. The screen itself keeps just which panels are open and the
 * note being written. Taps go back to the page through the session's methods or through the ref
 * shared with the web view. Until the session reports the document ready, a plain note stands in
 * for all of it.
 */
import * as Brightness from 'expo-brightness';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Chip } from '../../components/touchTargets';
import { ContentsSheet } from './ContentsSheet';
import { FindResultsSheet } from './FindResultsSheet';
import { GoToDialog } from './GoToDialog';
import { NoteDialog } from './NoteDialog';
import { PasswordDialog } from './PasswordDialog';
import { SelectionSheet } from './SelectionSheet';
import { READER_INSETS, readerSurfaceKey, ReaderWebView } from '../../page';
import { ReadAloudBar } from '../readAloud';
import { useSettingsStore } from '../../data/settings';
import { formatInfo } from '../../formats';
import { backToLibrary, goBack } from '../../navigation/goBack';
import { readerBarHeight, readerSurfaces, spacing } from '../../theme/tokens';
import { PlaceAnnouncer } from './PlaceAnnouncer';
import { FindBar, ReaderBottomBar, ReaderTopBar, ReadingProgress } from './ReaderControls';
import { ReaderTheme } from './ReaderTheme';
import { ReadingPanel } from './ReadingPanel';
import { usePageKeys } from './usePageKeys';
import { useReaderSession } from './useReaderSession';

const ignore = () => undefined;
const BAR_HEIGHT = readerBarHeight;
const SNACKBAR_MS = 5000;

// Brightness control is best effort: it may be missing (the web) or refused.
function tryBrightness(change: () => Promise<unknown>) {
  // Calling change inside then() turns a synchronous throw into a rejection as well, so a missing
  // native module and a refused request both end in the same catch. The change therefore starts
  // just after the caller's own code has run, not during it.
  Promise.resolve().then(change).catch(ignore);
}

/** The reader's surface with one centred note, for the time there is no document to show. */
function NoDocument({ missing }: { missing: boolean }) {
  const insets = useSafeAreaInsets();
  const readerTheme = useSettingsStore((s) => s.readerTheme);
  const surface = readerSurfaces[readerSurfaceKey(readerTheme)];
  return (
    <View style={[styles.fill, { backgroundColor: surface.background, paddingTop: insets.top }]}>
      <View style={[styles.fill, styles.centred]}>
        <Text style={[styles.note, { color: surface.textSecondary }]}>
          {missing ? 'This document is no longer in your library.' : 'Loading…'}
        </Text>
        {missing && (
          <Button mode="contained" icon="bookshelf" onPress={backToLibrary}>
            Back to library
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * Reader is a component of its own so that its useTheme call runs below the provider in
 * ReaderTheme. Called here, the hook would return the app's colours.
 */
export function ReaderScreen() {
  return (
    <ReaderTheme>
      <Reader />
    </ReaderTheme>
  );
}

function Reader() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const settings = useSettingsStore();
  const session = useReaderSession(id);
  // reader is the ref given to ReaderWebView, so its current is empty until the page has mounted.
  // The key handler and the bottom bar use optional calls for that reason.
  const { reader, find, selection } = session;
  const [contentsOpen, setContentsOpen] = useState(false);
  const [matchesOpen, setMatchesOpen] = useState(false);
  const [goToOpen, setGoToOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // null means the dialog is closed, while an empty string is an open dialog with no note yet.
  // Tests must compare with null, as a truthiness test would keep a new, empty note from opening.
  const [noteText, setNoteText] = useState<string | null>(null);

  // The keys are meant for the page, so the flag is false while a panel, dialog, find or selection
  // has the reader's attention. matchesOpen needs no test here, since the list of matches is drawn
  // only while find is active. The direction doubles as the name of the method called on the page.
  usePageKeys(
    (direction) => reader.current?.[direction](),
    !panelOpen && !goToOpen && !contentsOpen && noteText === null && !find.active && !selection.current,
    session.rightToLeft,
    session.messages,
  );

  const { brightness } = settings;
  // The cleanup runs when the screen loses focus, unmounts or the value changes, so other screens
  // get the system brightness back. Going from 0.4 to 0.6 restores the system's level first and
  // then sets 0.6; null sets nothing. Without useCallback the effect would run again on each
  // render.
  useFocusEffect(
    useCallback(() => {
      if (brightness !== null) tryBrightness(() => Brightness.setBrightnessAsync(brightness));
      return () => tryBrightness(() => Brightness.restoreSystemBrightnessAsync());
    }, [brightness]),
  );

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render, and the document turns ready between renders. Any status other than ready or
  // missing shows the loading note.
  if (session.document.status !== 'ready')
    return <NoDocument missing={session.document.status === 'missing'} />;
  const { doc } = session.document;

  const selected = selection.current;
  // Either setting is enough to open the sheet. With highlighting alone it opens with its search
  // engine passed as 'disabled', and the same is passed while a saved highlight is being edited.
  const sheetOpen = (settings.bottomSheetEnabled || settings.highlightingEnabled) && selected !== null;
  // Set only when the format has numbered pages and both the count and the current page are known.
  // A page of 0 counts as unknown. Page 12 of 340 reads "12 / 340" in the bars; in the other cases
  // pageText is null and the bottom bar falls back to the chapter.
  const pdfPage =
    formatInfo(doc.format)?.numberedPages && session.pages && session.place?.page
      ? { page: session.place.page, pages: session.pages }
      : null;
  const pageText = pdfPage && `${pdfPage.page} / ${pdfPage.pages}`;
  const where = pageText ?? session.chapter;
  const openReaderSettings = () => router.push(`/settings/reader?format=${doc.format}&id=${doc.id}`);

  // Later siblings are drawn over earlier ones, so the page comes first. Along the bottom at most
  // one of the read-aloud bar, the bottom bar and the progress line is shown: the last two need
  // opposite values of controlsShown, and neither appears during a selection or reading aloud. At
  // the top, find.active chooses between the two bars.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.fill, { marginTop: insets.top, marginBottom: insets.bottom }]}>
        <ReaderWebView
          ref={reader}
          doc={doc}
          highlights={session.highlights}
          bookmarks={session.bookmarks.locations}
          onMessage={session.onMessage}
          insets={READER_INSETS}
        />
      </View>
      {session.controlsShown && !find.active && (
        <ReaderTopBar
          top={insets.top}
          title={doc.title}
          contentsCount={session.contents.length}
          bookmarked={session.bookmarks.here}
          onBack={goBack}
          onFind={find.open}
          onBookmark={session.bookmarks.toggle}
          onReadingPanel={() => setPanelOpen(true)}
          onReaderSettings={openReaderSettings}
          onContents={() => setContentsOpen(true)}
          onMarks={() => router.push(`/marks/${doc.id}?from=reader`)}
          onReadAloud={() => session.readAloud.start()}
        />
      )}
      {find.active && (
        <FindBar
          top={insets.top}
          query={find.query}
          status={find.status}
          onQuery={find.setQuery}
          onSubmit={find.submit}
          onPrev={find.prev}
          onNext={find.next}
          onList={() => setMatchesOpen(true)}
          onClose={find.close}
        />
      )}
      {find.active && matchesOpen && (
        <FindResultsSheet
          hits={find.hits}
          status={find.status}
          onChoose={(index) => {
            // The list goes away along with the jump, so the chosen match is not left behind the
            // sheet.
            setMatchesOpen(false);
            find.show(index);
          }}
          onClose={() => setMatchesOpen(false)}
        />
      )}
      {session.readAloud.active && <ReadAloudBar readAloud={session.readAloud} bottom={insets.bottom} />}
      {session.controlsShown && !selected && !session.readAloud.active && (
        <ReaderBottomBar
          bottom={insets.bottom}
          progress={session.progress}
          where={where}
          timeLeft={settings.timeLeftShown ? session.timeLeft : null}
          rightToLeft={session.rightToLeft}
          onPrev={() => reader.current?.prev()}
          onNext={() => reader.current?.next()}
          onGoTo={() => setGoToOpen(true)}
        />
      )}
      {settings.progressShown &&
        !session.controlsShown &&
        !find.active &&
        !selected &&
        !session.readAloud.active && (
          <ReadingProgress bottom={insets.bottom} progress={session.progress} page={pageText} />
        )}
      <PlaceAnnouncer place={pdfPage ? `Page ${pdfPage.page} of ${pdfPage.pages}` : session.chapter} />
      {session.back.shown && (
        <View
          pointerEvents="box-none"
          style={[styles.chip, { bottom: insets.bottom + (session.controlsShown ? BAR_HEIGHT : 0) + 12 }]}
        >
          <Chip icon="arrow-u-left-top" elevated onPress={session.back.go}>
            back to where you were
          </Chip>
        </View>
      )}
      {contentsOpen && (
        <ContentsSheet
          contents={session.contents}
          pages={formatInfo(doc.format)?.numberedPages ? session.pages : null}
          current={session.place?.chapter ?? null}
          onChoose={(entry) => {
            setContentsOpen(false);
            session.go.toHref(entry.href);
          }}
          onClose={() => setContentsOpen(false)}
        />
      )}
      {panelOpen && (
        <ReadingPanel
          fixedLayout={formatInfo(doc.format)?.layout === 'fixed'}
          onMoreSettings={() => {
            // The reader stays mounted under the pushed settings screen and keeps its state.
            // Without this, coming back would find the panel still open over the page.
            setPanelOpen(false);
            openReaderSettings();
          }}
          onClose={() => setPanelOpen(false)}
        />
      )}
      <GoToDialog
        visible={goToOpen}
        progress={session.progress}
        chapter={session.chapter}
        pdf={pdfPage}
        contents={session.contents}
        onFraction={(fraction) => {
          // Unlike the panels that are mounted on demand, this dialog stays mounted and follows
          // its visible prop, so each choice has to clear goToOpen itself.
          setGoToOpen(false);
          session.go.toFraction(fraction);
        }}
        onPage={(page) => {
          setGoToOpen(false);
          session.go.toPage(page);
        }}
        onDismiss={() => setGoToOpen(false)}
      />
      {noteText !== null && (
        <NoteDialog
          note={noteText}
          onSave={(text) => {
            // The new text arrives as an argument, so clearing the state first loses nothing. The
            // dialog closes at once and does not wait for the save to finish.
            setNoteText(null);
            void selection.saveNote(text);
          }}
          onDismiss={() => setNoteText(null)}
        />
      )}
      {session.password.asking && (
        <PasswordDialog
          wrong={session.password.asking.wrong}
          onOpen={session.password.tryPassword}
          onCancel={goBack}
        />
      )}
      <Snackbar visible={!!session.error.text} duration={SNACKBAR_MS} onDismiss={session.error.dismiss}>
        {session.error.text ?? ''}
      </Snackbar>
      <SelectionSheet
        selection={sheetOpen ? selected : null}
        searchEngine={
          selection.editingId || !settings.bottomSheetEnabled ? 'disabled' : settings.searchEngine
        }
        openLinksIn={settings.openLinksIn}
        highlightingEnabled={settings.highlightingEnabled}
        canHighlight={!!selected?.cfiRange}
        peekHeight={settings.selectionPeekHeight}
        canDelete={selection.editingId !== null}
        note={selection.note}
        colour={session.highlights.find((h) => h.id === selection.editingId)?.color}
        onHighlight={selection.applyColour}
        onDelete={selection.deleteEditing}
        onNote={() => setNoteText(selection.note ?? '')}
        onReadFromHere={
          selected?.cfiRange
            ? () => {
                // The range is handed over explicitly before the selection is dismissed, so
                // reading starts at the selected words. The top bar's button calls start with no
                // range.
                session.readAloud.start(selected.cfiRange);
                selection.dismiss();
              }
            : undefined
        }
        onDismiss={selection.dismiss}
        documentId={doc.id}
      />
    </View>
  );
}

/**
 * The chip's wrapper spans the full width just to centre its child, and box-none lets taps beside
 * the chip reach the page. Its bottom is worked out where it is drawn: with an inset of 24 and the
 * controls hidden it sits at 36, and with them shown the bar's height is added.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
  note: { textAlign: 'center' },
  chip: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
