/*
 * Lays out the reading statistics as one scrolling list: the summary is the list's header and each
 * book is a row. The data comes from a single hook and is passed down as props, so the parts below
 * the screen hold no state and only format what they are given. Durations go through the same
 * formatter here as in the chart, which keeps their wording alike.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenBar } from '../../components/ScreenBar';
import { spacing } from '../../theme/tokens';
import { DailyChart } from './DailyChart';
import { durationText, type BookFigures, type Summary } from './summary';
import { useStatistics } from './useStatistics';

/**
 * Passing undefined as the locale follows the device's own language and date order.
 */
const dateText = (ms: number) =>
  new Date(ms).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
const daysText = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/**
 * The label is also part of the testID, so rewording it changes what tests look up.
 */
function Figure({ label, ms }: { label: string; ms: number }) {
  const { colors } = useTheme();
  return (
    <View testID={`reading-${label}`} style={[styles.figure, { backgroundColor: colors.surfaceVariant }]}>
      <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="titleMedium">{durationText(ms)}</Text>
    </View>
  );
}

/**
 * Everything above the book rows. The number of books is passed in just to decide whether the hint
 * for an empty list appears; the figures, chart and streaks are drawn even then, with whatever
 * zeros the summary holds.
 */
function Overview({ summary, books }: { summary: Summary; books: number }) {
  const { colors } = useTheme();
  return (
    <View>
      <View style={styles.figures}>
        <Figure label="Today" ms={summary.todayMs} />
        <Figure label="This week" ms={summary.weekMs} />
        <Figure label="This month" ms={summary.monthMs} />
      </View>
      <List.Subheader>Last 30 days</List.Subheader>
      <View style={styles.block}>
        <DailyChart days={summary.days} />
      </View>
      <List.Item
        title={`Current streak: ${daysText(summary.currentStreak)}`}
        description={`Longest: ${daysText(summary.longestStreak)}`}
        left={(p) => <List.Icon {...p} icon="fire" />}
      />
      <Divider />
      <List.Subheader>Books</List.Subheader>
      {books === 0 && (
        <Text style={[styles.block, { color: colors.onSurfaceVariant }]}>
          Your reading time shows here once you have read for a while.
        </Text>
      )}
    </View>
  );
}

/**
 * Builds the two description lines from lists, so a missing fact leaves no stray separator. A book
 * with 35 minutes, one session and no page rate reads "35 min · 1 session" above its start date.
 */
function BookRow({ book }: { book: BookFigures }) {
  // A null rate is left out, while a rate of 0 would still be shown.
  const facts = [
    durationText(book.readMs),
    book.sessions === 1 ? '1 session' : `${book.sessions} sessions`,
    ...(book.pagesPerHour === null ? [] : [`${book.pagesPerHour} pages/h`]),
  ];
  // The start date is always present; the finish date is added only when it is not null.
  const dates = [
    `Started ${dateText(book.startedAt)}`,
    ...(book.finishedAt === null ? [] : [`Finished ${dateText(book.finishedAt)}`]),
  ];
  return (
    <List.Item
      testID="statistics-book"
      title={book.title}
      titleNumberOfLines={2}
      description={`${facts.join(' · ')}\n${dates.join(' · ')}`}
      descriptionNumberOfLines={2}
    />
  );
}

/** Reading time today, this week and month, the last 30 days day by day, streaks, and each book's figures. */
export function StatisticsScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // There are three states: with neither value set the screen shows just its bar, a failure
  // without statistics shows the error, and statistics once present are shown even if failed is
  // also set, so a failed reading does not hide figures already there.
  const { statistics, failed } = useStatistics();
  return (
    <View testID="statistics-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScreenBar title="Statistics" />
      {failed && !statistics && (
        <Text style={[styles.block, { color: colors.error }]}>The statistics could not be read.</Text>
      )}
      {statistics && (
        <FlatList
          data={statistics.books}
          keyExtractor={(b) => b.id}
          renderItem={({ item }) => <BookRow book={item} />}
          ListHeaderComponent={<Overview summary={statistics.summary} books={statistics.books.length} />}
          contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  figures: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.md },
  figure: { flex: 1, borderRadius: 12, padding: spacing.sm, gap: 2 },
});
