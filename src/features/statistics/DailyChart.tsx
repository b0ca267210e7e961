/*
 * Draws one bar for each day with reading time, scaled to the longest day, over a baseline and two
 * end labels. The days are drawn in the order given, and the last slot is labelled as today, so
 * the caller must pass them oldest first. The whole chart is a single accessible element whose
 * label sums up the figures.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';

import { durationText } from './summary';

/**
 * Units of the viewBox, not pixels: the drawing is stretched sideways to the width it gets.
 */
const WIDTH = 300;
const HEIGHT = 120;
const GAP = 2;

type Props = { days: readonly { start: number; ms: number }[] };

const dayLabel = (start: number) =>
  new Date(start).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });

/** A bar a day, its height the day's reading against the longest day's; today on the right. */
export function DailyChart({ days }: Props) {
  const { colors } = useTheme();
  // The extra 0 keeps an empty list from giving -Infinity; with a most of 0 no bars are drawn, so
  // nothing is divided by it.
  const most = Math.max(...days.map((d) => d.ms), 0);
  // Thirty days give slots of 10 and bars 8 wide, the first at x 1.
  const slot = WIDTH / days.length;
  const total = days.reduce((n, d) => n + d.ms, 0);
  // The longest day's bar is 116 high and starts at y 3; half as much reading gives 58 from y 61.
  // Both end at 119, on top of the baseline.
  return (
    <View
      testID="daily-chart"
      accessible
      accessibilityLabel={`Last ${days.length} days: ${durationText(total)}, most in a day ${durationText(most)}`}
    >
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none">
        <Line x1={0} y1={HEIGHT - 0.5} x2={WIDTH} y2={HEIGHT - 0.5} stroke={colors.outlineVariant} />
        {most > 0 &&
          days.map((d, i) =>
            d.ms > 0 ? (
              <Rect
                key={d.start}
                testID="chart-bar"
                x={i * slot + GAP / 2}
                y={HEIGHT - 1 - (d.ms / most) * (HEIGHT - 4)}
                width={slot - GAP}
                height={(d.ms / most) * (HEIGHT - 4)}
                rx={1.5}
                fill={colors.primary}
              />
            ) : null,
          )}
      </Svg>
      {days.length > 0 && (
        <View style={styles.ends}>
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            {dayLabel(days[0].start)}
          </Text>
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            Today
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
