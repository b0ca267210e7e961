import { View } from 'react-native';

import { ScreenBar } from '../components/ScreenBar';

// Placeholder: only the app bar until this screen is built.
export function ReaderSettingsScreen() {
  return (
    <View style={{ flex: 1 }}>
      <ScreenBar title="Reader" />
    </View>
  );
}
