import { useState } from 'react';
import { Appbar, Menu } from 'react-native-paper';

import { useMarksExchange } from './useMarksExchange';

type Props = { documentId: string | undefined; onNotice: (text: string) => void; onImported: () => void };

/** The marks list's menu: one document's marks out as Markdown or JSON, or a marks file in. */
export function MarksExchangeMenu({ documentId, onNotice, onImported }: Props) {
  const [open, setOpen] = useState(false);
  const exchange = useMarksExchange(onNotice, onImported);
  const then = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Appbar.Action icon="dots-vertical" accessibilityLabel="More options" onPress={() => setOpen(true)} />
      }
    >
      <Menu.Item
        leadingIcon="language-markdown-outline"
        title="Export as Markdown"
        disabled={exchange.busy}
        onPress={then(() => exchange.exportAs('markdown', documentId))}
      />
      <Menu.Item
        leadingIcon="code-json"
        title="Export as JSON"
        disabled={exchange.busy}
        onPress={then(() => exchange.exportAs('json', documentId))}
      />
      <Menu.Item
        leadingIcon="import"
        title="Import marks"
        disabled={exchange.busy}
        onPress={then(exchange.importFile)}
      />
    </Menu>
  );
}
