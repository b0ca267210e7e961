import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatInfo } from '../../formats';
import { useImageAddress } from '../../platform/imageAddress';
import { radius } from '../../theme/tokens';

type Props = { uri?: string | null; format: string; width?: number; height?: number };

/** The document's picture when it has one, else a tile in its format's colour naming the format. */
export function DocumentCover({ uri, format, width = 64, height = 88 }: Props) {
  const address = useImageAddress(uri);
  if (address) {
    return (
      <Image
        testID="document-cover"
        source={{ uri: address }}
        // a list row drawn anew for another document shows no fading out of the last one's cover
        recyclingKey={address}
        contentFit="cover"
        transition={120}
        style={{ width, height, borderRadius: radius.sm }}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View
      testID="format-tile"
      style={[styles.tile, { width, height, backgroundColor: formatInfo(format)?.color }]}
    >
      <Text variant="labelMedium" style={styles.label}>
        {format.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', letterSpacing: 1, fontWeight: '700' },
});
