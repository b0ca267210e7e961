import { useState } from 'react';
import { Appbar, Menu } from 'react-native-paper';

import { useMarksExchange } from './useMarksExchange';

type Props = { documentId: string | undefined; onNotice: (text: string) => void; onImported: () => void };

/** The marks list's menu: one document's marks out as Markdown or JSON, or a marks file in. */
export function MarksExchangeMenu({ documentId, onNotice, onImported }: Props) {
  const [open, setOpen] = useState(false);
  const exchange = useMarksExchange(onNotice, onImported);
  // A menu asked for while its screen still slides in can stay unshown though open: each
  // press opens a fresh one.
  const [generation, setGeneration] = useState(0);
  const show = () => {
    setGeneration((g) => g + 1);
    setOpen(true);
  };
  const then = (action: () => void) => () => {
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
      <Menu.Item
        leadingIcon="language-markdown-outline"
        title="Export as Markdown"
        onPress={then(() => exchange.exportAs('markdown', documentId))}
      />
      <Menu.Item
        leadingIcon="code-json"
        title="Export as JSON"
        onPress={then(() => exchange.exportAs('json', documentId))}
      />
      <Menu.Item leadingIcon="import" title="Import marks" onPress={then(exchange.importFile)} />
    </Menu>
  );
}
