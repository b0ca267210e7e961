import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { TOUCH_TARGET } from './touchTargets';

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
// a full icon button mounts for each of them. The area is a finger's size round a small icon
// (a hit slop would reach no further on the web).
const PADDING = 8;

/** A round icon button: the icon and PADDING points around it, at least TOUCH_TARGET across. */
export function IconPress({ icon, color, pressedColor, size, accessibilityLabel, onPress, disabled }: Props) {
  const side = Math.max(size + 2 * PADDING, TOUCH_TARGET);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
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
