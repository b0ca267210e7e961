import { StyleSheet, View } from 'react-native';

type Props = { progress: number; color: string; trackColor: string };

/** A thin, still progress line (no animation to run per row of a long list). */
export function LineProgress({ progress, color, trackColor }: Props) {
  const share = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.track, { backgroundColor: trackColor }]}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, borderRadius: 2, overflow: 'hidden' },
  fill: { height: '100%' },
});
