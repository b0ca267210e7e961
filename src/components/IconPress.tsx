import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

type Props = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  /** What a press answers with: the ripple on Android, a round wash behind the icon elsewhere. */
  pressedColor: string;
  size: number;
  accessibilityLabel: string;
  onPress?: () => void;
  disabled?: boolean;
};

// Icon buttons in long lists: the icon in a round press area, without the animated surfaces
// a full icon button mounts for each of them. The touch reaches HIT_SLOP further on each side,
// for a target of a finger's size around a small icon.
const PADDING = 8;
const HIT_SLOP = 10;

/** A round icon button: the icon and PADDING points around it. */
export function IconPress({ icon, color, pressedColor, size, accessibilityLabel, onPress, disabled }: Props) {
  const side = size + 2 * PADDING;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      hitSlop={HIT_SLOP}
      android_ripple={{ color: pressedColor, borderless: true }}
      style={({ pressed }) => [
        styles.area,
        { width: side, height: side, borderRadius: side / 2 },
        // Android answers with its ripple; elsewhere the wash shows the press
        pressed && Platform.OS !== 'android' && { backgroundColor: pressedColor },
      ]}
    >
      <MaterialCommunityIcons name={icon} color={color} size={size} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
});
