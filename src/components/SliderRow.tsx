import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { spacing } from '../theme/tokens';
import { Slider } from './Slider';

export type SliderRowProps = {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  suffix: string;
  /** Called with each new value while the user drags. */
  onChange: (value: number) => void;
  /** Draws the label in the secondary text colour, as the settings screen's head lines are. */
  mutedLabel?: boolean;
  disabled?: boolean;
};

/** A head line (label at the left, value and suffix at the right) over a slider. */
export function SliderRow({
  label,
  value,
  min,
  max,
  step,
  suffix,
  onChange,
  mutedLabel,
  disabled,
}: SliderRowProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.head}>
        <Text variant="labelLarge" style={{ color: mutedLabel ? colors.onSurfaceVariant : colors.onSurface }}>
          {label}
        </Text>
        <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
          {`${value}${suffix}`}
        </Text>
      </View>
      <Slider
        value={value}
        min={min}
        max={max}
        step={step}
        onValueChange={onChange}
        accessibilityLabel={label}
        disabled={disabled}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
