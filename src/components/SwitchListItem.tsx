import { List, Switch } from 'react-native-paper';

type SwitchListItemProps = {
  title: string;
  description?: string;
  icon: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/** A list row with an icon at the left and a switch at the right; tapping the row flips it too. */
export function SwitchListItem({ title, description, icon, value, onValueChange }: SwitchListItemProps) {
  return (
    <List.Item
      title={title}
      description={description}
      left={(p) => <List.Icon {...p} icon={icon} />}
      right={() => <Switch value={value} onValueChange={onValueChange} accessibilityLabel={title} />}
      onPress={() => onValueChange(!value)}
    />
  );
}
