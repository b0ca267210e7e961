import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { Switch } from './touchTargets';

type SwitchListItemProps = {
  title: string;
  description?: string;
  icon: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/**
 * A list row with an icon at the left and a switch at the right; tapping the row flips it too.
 * The switch sits beside the row's press area, not in it: the web allows no control in a control.
 */
export function SwitchListItem({ title, description, icon, value, onValueChange }: SwitchListItemProps) {
  return (
    <View style={styles.row}>
      <List.Item
        style={styles.item}
        title={title}
        description={description}
        left={(p) => <List.Icon {...p} icon={icon} />}
        onPress={() => onValueChange(!value)}
      />
      <Switch style={styles.switch} value={value} onValueChange={onValueChange} accessibilityLabel={title} />
    </View>
  );
}

// The list row's own right padding (24) goes round the switch instead, 16 from the text.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, paddingRight: 0 },
  switch: { marginLeft: 16, marginRight: 24 },
});
