import { useState, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

import { Appbar } from './touchTargets';

/**
 * An app bar's "More options" menu. `children` gets `choose`, which closes the menu and then
 * runs the item's action. A menu asked for while its screen still moves can stay unshown though
 * open, so each press opens a fresh one.
 */
export function OverflowMenu({
  children,
}: {
  children: (choose: (action: () => void) => () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const [generation, setGeneration] = useState(0);
  const show = () => {
    setGeneration((g) => g + 1);
    setOpen(true);
  };
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Menu
      key={generation}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="More options" onPress={show} />}
    >
      {children(choose)}
    </Menu>
  );
}
