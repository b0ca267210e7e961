/*
 * Lists the matches of a find over the reader while the caller runs the search. It holds no state
 * of its own: the hits, the current index and the search phase come in as props, so each new batch
 * redraws the list and the count in the title. A tap reports the match's index and leaves it to
 * the caller to go there and close the sheet.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FindHit } from '../../../protocol/messages';
import { LineProgress } from '../../components/LineProgress';
import { Appbar, TOUCH_TARGET } from '../../components/touchTargets';
import type { FindStatus } from './ReaderControls';

type Props = {
  /**
   * The position in this list is a match's identity: `status.index`, `onChoose` and the row keys
   * all use it. Reordering the hits would move the mark to another match.
   */
  hits: readonly FindHit[];
  status: FindStatus;
  onChoose: (index: number) => void;
  onClose: () => void;
};

/** A find's matches over the reader, each with its chapter and the words around it, filling in
 * while the search goes on; the current one is marked, a tap goes to one. */
export function FindResultsSheet({ hits, status, onChoose, onClose }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  // The chapter line is left out altogether when a hit has none, so no empty line is drawn. The
  // match is a nested `Text`, so it wraps in one flow with the words before and after it and
  // shares their limit of two lines.
  const renderRow = ({ item, index }: { item: FindHit; index: number }) => {
    const isCurrent = index === status.index;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: isCurrent }}
        testID={isCurrent ? 'find-result-current' : undefined}
        onPress={() => onChoose(index)}
        style={[styles.row, isCurrent && { backgroundColor: colors.secondaryContainer }]}
      >
        {item.chapter ? (
          <Text variant="labelMedium" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
            {item.chapter}
          </Text>
        ) : null}
        <Text variant="bodyMedium" numberOfLines={2} style={{ color: colors.onSurface }}>
          {item.before}
          <Text style={[styles.match, { color: colors.primary }]}>{item.match}</Text>
          {item.after}
        </Text>
      </Pressable>
    );
  };

  // The progress line shows only in the `searching` phase, while the title's count is of the hits
  // so far.
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, paddingTop: insets.top }]}>
        <Appbar.Header elevated statusBarHeight={0}>
          <Appbar.Action icon="close" accessibilityLabel="Close matches" onPress={onClose} />
          <Appbar.Content title={`Matches (${hits.length})`} />
        </Appbar.Header>
        {status.phase === 'searching' && (
          <LineProgress
            progress={status.searched}
            color={colors.primary}
            trackColor={colors.outlineVariant}
          />
        )}
        <FlatList
          data={hits}
          keyExtractor={(_, index) => String(index)}
          renderItem={renderRow}
          initialNumToRender={20}
          windowSize={7}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      </View>
    </Portal>
  );
}

/**
 * Rows have a minimum height, not a fixed one, as the chapter line and the second line of text may
 * be absent. For that reason the list is given no `getItemLayout` and measures its rows.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 2,
  },
  match: { fontWeight: '700' },
});
