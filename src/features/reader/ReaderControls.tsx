import { StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { LineProgress } from '../../components/LineProgress';
import { OverflowMenu } from '../../components/OverflowMenu';
import { Appbar, IconButton, TOUCH_TARGET } from '../../components/touchTargets';

/** Find status: how the search stands (with the share searched, 0..1, while under way), the
 * matches found and the current one from 0 (-1: none). */
export type FindStatus = {
  phase: 'idle' | 'searching' | 'done' | 'failed';
  count: number;
  index: number;
  searched: number;
};

function findCounter(status: FindStatus, query: string): string {
  if (status.phase === 'failed') return 'Search failed';
  if (status.phase === 'searching') return status.count ? `Searching… ${status.count}` : 'Searching…';
  if (status.count > 0) return `${status.index + 1}/${status.count}`;
  return query && status.phase === 'done' ? '0' : '';
}

/**
 * Rounds to the nearest whole percent, so 0.996 already reads 100% and 0.004 still reads 0%.
 */
function percentOf(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

type TopBarProps = {
  top: number;
  title: string;
  contentsCount: number;
  /** Whether the page on show holds a bookmark. */
  bookmarked: boolean;
  onBack: () => void;
  onFind: () => void;
  onBookmark: () => void;
  onReadingPanel: () => void;
  onReaderSettings: () => void;
  onContents: () => void;
  onMarks: () => void;
  onReadAloud: () => void;
};

export function ReaderTopBar({
  top,
  title,
  contentsCount,
  bookmarked,
  onBack,
  onFind,
  onBookmark,
  onReadingPanel,
  onReaderSettings,
  onContents,
  onMarks,
  onReadAloud,
}: TopBarProps) {
  const { colors } = useTheme();
  return (
    <View pointerEvents="box-none" style={[styles.top, { top }]}>
      <Appbar testID="reader-top-bar" elevated style={{ backgroundColor: colors.surface }}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={onBack} />
        <Appbar.Content title={title} titleStyle={styles.title} />
        <Appbar.Action
          icon={bookmarked ? 'bookmark' : 'bookmark-outline'}
          accessibilityLabel={bookmarked ? 'Remove bookmark' : 'Add bookmark'}
          accessibilityState={{ selected: bookmarked }}
          onPress={onBookmark}
        />
        <Appbar.Action icon="magnify" accessibilityLabel="Find in document" onPress={onFind} />
        <Appbar.Action icon="format-size" accessibilityLabel="Reading options" onPress={onReadingPanel} />
        <OverflowMenu>
          {(fromMenu) => (
            <>
              <Menu.Item leadingIcon="magnify" title="Find in document" onPress={fromMenu(onFind)} />
              <Menu.Item
                leadingIcon="format-font"
                title="Reader settings"
                onPress={fromMenu(onReaderSettings)}
              />
              <Menu.Item
                leadingIcon="table-of-contents"
                title={contentsCount ? `Contents (${contentsCount})` : 'Contents'}
                disabled={contentsCount === 0}
                onPress={fromMenu(onContents)}
              />
              <Menu.Item
                leadingIcon="format-list-bulleted"
                title="Highlights & bookmarks"
                onPress={fromMenu(onMarks)}
              />
              <Menu.Item leadingIcon="account-voice" title="Read aloud" onPress={fromMenu(onReadAloud)} />
            </>
          )}
        </OverflowMenu>
      </Appbar>
    </View>
  );
}

type FindBarProps = {
  top: number;
  query: string;
  status: FindStatus;
  onQuery: (query: string) => void;
  onSubmit: () => void;
  onPrev: () => void;
  onNext: () => void;
  /** Opens the list of matches. */
  onList: () => void;
  onClose: () => void;
};

export function FindBar({
  top,
  query,
  status,
  onQuery,
  onSubmit,
  onPrev,
  onNext,
  onList,
  onClose,
}: FindBarProps) {
  const { colors } = useTheme();
  return (
    <View pointerEvents="box-none" style={[styles.top, { top }]}>
      <Appbar testID="find-bar" elevated style={{ backgroundColor: colors.surface }}>
        <Appbar.BackAction accessibilityLabel="Close find" onPress={onClose} />
        <TextInput
          mode="flat"
          dense
          autoFocus
          placeholder="Find in document"
          accessibilityLabel="Find in document"
          value={query}
          onChangeText={onQuery}
          onSubmitEditing={onSubmit}
          returnKeyType="search"
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={styles.field}
        />
        <Text
          testID="find-counter"
          variant="labelMedium"
          style={[styles.counter, { color: colors.onSurfaceVariant }]}
        >
          {findCounter(status, query)}
        </Text>
        <Appbar.Action icon="chevron-up" accessibilityLabel="Previous match" onPress={onPrev} />
        <Appbar.Action icon="chevron-down" accessibilityLabel="Next match" onPress={onNext} />
        <Appbar.Action
          icon="format-list-bulleted"
          accessibilityLabel="All matches"
          disabled={status.count === 0}
          onPress={onList}
        />
      </Appbar>
      {status.phase === 'searching' && (
        <LineProgress progress={status.searched} color={colors.primary} trackColor={colors.outlineVariant} />
      )}
    </View>
  );
}

type BottomBarProps = {
  bottom: number;
  progress: number;
  /** The chapter's title (reflowable documents) or "N / M" (PDF), beside the percentage. */
  where: string | null;
  /** "N min left in chapter · M h left in book", under it; null: not shown. */
  timeLeft: string | null;
  /** The book's next page is on the left: the arrows are mirrored. */
  rightToLeft?: boolean;
  onPrev: () => void;
  onNext: () => void;
  onGoTo: () => void;
};

export function ReaderBottomBar({
  bottom,
  progress,
  where,
  timeLeft,
  rightToLeft = false,
  onPrev,
  onNext,
  onGoTo,
}: BottomBarProps) {
  const { colors } = useTheme();
  const back = { accessibilityLabel: 'Previous page', onPress: onPrev };
  const forward = { accessibilityLabel: 'Next page', onPress: onNext };
  return (
    <View
      testID="reader-bottom-bar"
      pointerEvents="box-none"
      style={[styles.bottom, { paddingBottom: bottom, backgroundColor: colors.surface }]}
    >
      <IconButton icon="chevron-left" {...(rightToLeft ? forward : back)} />
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Go to a place"
        onPress={onGoTo}
        style={styles.where}
      >
        <View style={styles.whereColumn}>
          <View style={styles.whereRow}>
            {where ? (
              <Text
                variant="labelMedium"
                numberOfLines={1}
                style={[styles.chapter, { color: colors.onSurfaceVariant }]}
              >
                {where}
              </Text>
            ) : null}
            <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
              {percentOf(progress)}
            </Text>
          </View>
          {timeLeft ? (
            <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {timeLeft}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
      <IconButton icon="chevron-right" {...(rightToLeft ? back : forward)} />
    </View>
  );
}

type ProgressFootProps = {
  bottom: number;
  progress: number;
  /** A PDF's "N / M"; null for reflowable documents. */
  page: string | null;
};

/** While the bars are hidden: a thin line of how far in the reader is, with the page or percentage. */
export function ReadingProgress({ bottom, progress, page }: ProgressFootProps) {
  const { colors } = useTheme();
  return (
    <View pointerEvents="none" testID="reading-progress" style={[styles.foot, { bottom }]}>
      <Text variant="labelSmall" style={[styles.footText, { color: colors.onSurfaceVariant }]}>
        {page ? `${page} · ${percentOf(progress)}` : percentOf(progress)}
      </Text>
      <LineProgress progress={progress} color={colors.primary} trackColor={colors.outlineVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, paddingBottom: 2, gap: 2 },
  footText: { textAlign: 'center' },
  top: { position: 'absolute', left: 0, right: 0 },
  title: { fontSize: 16 },
  field: { flex: 1, height: TOUCH_TARGET, backgroundColor: 'transparent' },
  counter: { minWidth: 40, textAlign: 'center' },
  where: {
    flexShrink: 1,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  whereColumn: { alignItems: 'center' },
  whereRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chapter: { flexShrink: 1 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
});
