import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

type RadioListItemProps = { label: string; checked: boolean; onPress: () => void };

/**
 * A list row that is one radio button: its label, and at the right a drawn ring. The ring is
 * no control of its own, so the row holds no control inside a control (which the web forbids).
 */
export function RadioListItem({ label, checked, onPress }: RadioListItemProps) {
  const { colors } = useTheme();
  const ink = checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
    >
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurface }]}>
          {label}
        </Text>
        <View style={[styles.ring, { borderColor: ink }]}>
          {checked ? <View style={[styles.dot, { backgroundColor: ink }]} /> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, flexGrow: 1 },
  ring: {
    width: 20,
    height: 20,
    margin: 8,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
