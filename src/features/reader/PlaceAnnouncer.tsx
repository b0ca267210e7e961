import { StyleSheet, Text } from 'react-native';

/**
 * Tells a screen reader where the reader has got to as it changes (the chapter, a PDF's page),
 * through a live region the eye doesn't see: the bars that show it are hidden while reading.
 */
export function PlaceAnnouncer({ place }: { place: string | null }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.unseen} testID="place-announcer">
      {place ?? ''}
    </Text>
  );
}

// On the screen (a live region off it may go unannounced), one pixel, in no colour.
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
