/*
 * Shows a bottom sheet of reading settings over the open page. The setting rows come from the
 * settings feature and get no values or callbacks from here, so the panel passes no changes on to
 * its parent. The close button and the hardware back button both ask the sheet to close, and the
 * parent hears of it through the sheet's onClose.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  FontChoice,
  FontSizeRow,
  LineSpacingRow,
  PageMarginsSwitch,
  ReaderThemeChoice,
  ReadingModeChoice,
} from '../settings';
import { Button, IconButton, sheetHandleStyle } from '../../components/touchTargets';
import { spacing } from '../../theme/tokens';

type Props = {
  /** A fixed layout (PDF, comics) keeps its own fonts and flow: only the theme applies. */
  fixedLayout: boolean;
  /**
   * Pressing the button does not close the sheet from in here; the parent decides that in its
   * handler.
   */
  onMoreSettings: () => void;
  onClose: () => void;
};

// Clear, so that each change is seen on the page as it is made; a tap on the page closes.
function ClearBackdrop(props: BottomSheetBackdropProps) {
  // Index 0 is the sheet's one open position and -1 is closed, so the backdrop is present, though
  // invisible, for as long as the sheet is open and can catch the tap.
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/** The reading settings over the page, changed live without leaving the book. */
export function ReadingPanel({ fixedLayout, onMoreSettings, onClose }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheet>(null);

  useEffect(() => {
    // Returning true consumes the press, so back closes the panel and does not leave the book. The
    // ref is read at press time, which lets the empty dependency list stand.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.close();
      return true;
    });
    return () => subscription.remove();
  }, []);

  // With dynamic sizing off, 60% stays the only snap point and longer content scrolls inside it.
  return (
    <BottomSheet
      ref={sheet}
      index={0}
      snapPoints={['60%']}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={ClearBackdrop}
      onClose={onClose}
      backgroundStyle={{ backgroundColor: colors.surface }}
      handleStyle={sheetHandleStyle}
      handleIndicatorStyle={{ backgroundColor: colors.onSurfaceVariant }}
    >
      <View style={styles.header}>
        <Text variant="titleMedium" style={[styles.title, { color: colors.onSurface }]}>
          Reading
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Close reading panel"
          onPress={() => sheet.current?.close()}
        />
      </View>
      <BottomSheetScrollView
        testID="reading-panel"
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.md }}
      >
        <ReaderThemeChoice />
        {!fixedLayout && (
          <>
            <FontChoice oneRow />
            <FontSizeRow />
            <LineSpacingRow />
            <PageMarginsSwitch />
            <ReadingModeChoice />
          </>
        )}
        <Button icon="tune-variant" style={styles.more} onPress={onMoreSettings}>
          More settings
        </Button>
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.md },
  title: { flex: 1 },
  more: { alignSelf: 'flex-start', marginHorizontal: spacing.sm, marginTop: spacing.sm },
});
