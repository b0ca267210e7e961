import { router } from 'expo-router';
import { Appbar } from 'react-native-paper';

/** The elevated app bar most screens open with: back action and a title. */
export function ScreenBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <Appbar.Header elevated>
      {back && <Appbar.BackAction accessibilityLabel="Back" onPress={() => router.back()} />}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
