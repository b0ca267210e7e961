import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import {
  Button,
  IconButton,
  SHEET_HANDLE_GROWTH,
  TOUCH_TARGET,
  sheetHandleStyle,
} from '../../components/touchTargets';
import { highlightColors } from '../../theme/tokens';
import { DefineSection } from '../dictionary';
import { openInAppBrowser, openLink } from './links';
import { hostOf } from '../../urls';
import { loadsInSheet, peekHeightOf, searchUrlFor } from './selectionSheetRules';
import { SheetBrowser, type SheetBrowserHandle } from './SheetBrowser';

/** What the sheet is about: selected text (empty for a tapped highlight) and its range, with
 * what the page told of its surroundings and place. */
export type TextSelection = {
  /**
   * When empty, the sheet's title reads "Highlight" in place of the quoted text.
   */
  text: string;
  cfiRange: string;
  before?: string;
  after?: string;
  progress?: number;
  chapter?: number | null;
};

export type SelectionSheetProps = {
  selection: TextSelection | null;
  searchEngine: string;
  openLinksIn: string;
  highlightingEnabled: boolean;
  canHighlight: boolean;
  peekHeight: number | null | undefined;
  canDelete: boolean;
  /** The tapped highlight's note (null: none yet); undefined for a plain selection. */
  note?: string | null;
  /** The tapped highlight's colour, marked among the swatches. */
  colour?: string;
  onHighlight: (color: string) => void;
  onDelete?: () => void;
  onNote?: () => void;
  /** Reads aloud from the selection. */
  onReadFromHere?: () => void;
  onDismiss: () => void;
  /** The document read, whose selections "Define" looks up and keeps; none looks nothing up. */
  documentId?: string;
};

const SWATCH = 30;
// The set height is for what the sheet shows: the room its handle, its header's buttons and the
// swatches take beyond their drawn 24, 38 and 38 to be a finger's height comes on top.
const TOUCH_ROOM = 2 * SHEET_HANDLE_GROWTH + 2 * (TOUCH_TARGET - 38);
// The swatches come first, so that the sheet's lower height shows them with Define's first
// lines under them; Define takes at most this share of the window.
const DEFINE_SHARE = 0.3;
// The swatches are light pastels in every theme: a dark mark reads on each of them.
const SWATCH_MARK = '#1B1B1F';

/**
 * The dimming starts at index 0, the lowest height, and is gone at -1, the closed state, so the
 * page is dimmed even when the sheet only peeks. Kept at module level so its identity is the same
 * on every render and the backdrop isn't remounted.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.18}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/** The sheet over the page while text is selected or a highlight was tapped. */
export function SelectionSheet(props: SelectionSheetProps) {
  // The check sits in this wrapper because hooks can't follow a conditional return; OpenSheet may
  // then rely on a selection that is not null.
  if (!props.selection) return null;
  return <OpenSheet {...props} selection={props.selection} />;
}

function OpenSheet({
  selection,
  searchEngine,
  openLinksIn,
  highlightingEnabled,
  canHighlight,
  peekHeight,
  canDelete,
  note,
  colour: currentColour,
  onHighlight,
  onDelete,
  onNote,
  onReadFromHere,
  onDismiss,
  documentId,
}: SelectionSheetProps & { selection: TextSelection }) {
  const theme = useTheme();
  const sheet = useRef<BottomSheet>(null);
  const browser = useRef<SheetBrowserHandle>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const [windowHeight] = useState(() => Dimensions.get('window').height);
  // Nothing leaves the phone until the reader asks: the search is made for the selection it
  // was asked for, so a new selection starts without one.
  const [searchedFor, setSearchedFor] = useState<TextSelection | null>(null);

  const searchUrl = searchUrlFor(searchEngine, selection.text);
  const searching = searchUrl !== null && searchedFor === selection;
  const searchHost = searchUrl ? hostOf(searchUrl) : '';
  const peek = peekHeightOf(peekHeight) + TOUCH_ROOM;
  // The height a search needs is there from the start: the sheet cannot be sent to a snap
  // point it has not yet taken in.
  const snapPoints = useMemo(() => (searchUrl ? [peek, '50%'] : [peek]), [searchUrl, peek]);
  const showSwatches = highlightingEnabled && canHighlight;

  // A new selection brings the sheet back to its lower height; a search asked for raises it.
  useEffect(() => {
    sheet.current?.snapToIndex(searching ? 1 : 0);
  }, [selection, searching]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack) browser.current?.goBack();
      else sheet.current?.close();
      return true;
    });
    return () => subscription.remove();
  }, [canGoBack]);

  const title = selection.text ? `\u201C${selection.text}\u201D` : 'Highlight';

  return (
    <BottomSheet
      ref={sheet}
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableContentPanningGesture={false}
      enableHandlePanningGesture
      backdropComponent={Backdrop}
      onClose={onDismiss}
      backgroundStyle={{ backgroundColor: theme.colors.surface }}
      handleStyle={sheetHandleStyle}
      handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
    >
      <BottomSheetView style={styles.content}>
        <View style={styles.header}>
          {canGoBack && (
            <IconButton
              icon="arrow-left"
              size={22}
              accessibilityLabel="Back"
              onPress={() => browser.current?.goBack()}
            />
          )}
          <Text
            variant="titleSmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
          {note !== undefined && onNote && (
            <Button compact mode="text" icon="note-edit-outline" onPress={onNote}>
              {note ? 'Edit note' : 'Add note'}
            </Button>
          )}
          {onReadFromHere && (
            <IconButton
              icon="account-voice"
              size={22}
              accessibilityLabel="Read from here"
              onPress={onReadFromHere}
            />
          )}
          {searching && (
            <IconButton
              icon="open-in-new"
              size={22}
              accessibilityLabel="Open in browser"
              onPress={() => openInAppBrowser(searchUrl)}
            />
          )}
          <IconButton
            icon="close"
            size={22}
            accessibilityLabel="Close"
            onPress={() => sheet.current?.close()}
          />
        </View>
        {showSwatches && (
          <View style={styles.swatches}>
            {highlightColors.map(({ key, value: colour, label }) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: colour === currentColour }}
                onPress={() => onHighlight(colour)}
                style={[styles.swatchTarget, styles.centred]}
              >
                <View
                  style={[
                    styles.swatch,
                    styles.centred,
                    { backgroundColor: colour, borderColor: theme.colors.outline },
                    colour === currentColour && { borderColor: theme.colors.onSurface, borderWidth: 2 },
                  ]}
                >
                  {colour === currentColour && <Icon source="check" size={18} color={SWATCH_MARK} />}
                </View>
              </Pressable>
            ))}
            {canDelete && onDelete && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Delete highlight"
                onPress={onDelete}
                style={[styles.swatchTarget, styles.centred]}
              >
                <View style={[styles.swatch, styles.centred, { borderColor: theme.colors.outline }]}>
                  <Icon source="trash-can-outline" size={18} color={theme.colors.error} />
                </View>
              </Pressable>
            )}
          </View>
        )}
        {documentId && (
          <DefineSection
            selection={selection}
            documentId={documentId}
            maxHeight={windowHeight * DEFINE_SHARE}
          />
        )}
        {searchUrl && !searching && (
          <Button mode="text" icon="magnify" style={styles.search} onPress={() => setSearchedFor(selection)}>
            Search the web
          </Button>
        )}
        {searching && searchUrl && (
          <View style={[styles.web, { minHeight: windowHeight / 2 }]}>
            <SheetBrowser
              ref={browser}
              url={searchUrl}
              loadsInside={(url) => {
                if (loadsInSheet(url, searchUrl, searchHost)) return true;
                openLink(url, openLinksIn);
                return false;
              }}
              onOpenWindow={(url) => openLink(url, openLinksIn)}
              onCanGoBack={setCanGoBack}
            />
          </View>
        )}
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 12 },
  // A finger's size round each swatch's circle.
  swatches: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  swatchTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: StyleSheet.hairlineWidth },
  centred: { alignItems: 'center', justifyContent: 'center' },
  search: { alignSelf: 'flex-start', marginHorizontal: 8 },
  web: { flex: 1, width: '100%', backgroundColor: 'transparent' },
});
