import { goBack } from '../navigation/goBack';
import { Appbar } from './touchTargets';

/** The elevated app bar most screens open with: back action and a title. */
export function ScreenBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <Appbar.Header elevated>
      {back && <Appbar.BackAction accessibilityLabel="Back" onPress={goBack} />}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
