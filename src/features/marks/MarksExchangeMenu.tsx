/*
 * Offers the export and import actions in an overflow menu and places the import's progress and
 * dialog beside it. The work and its state live in `useMarksExchange`; this component only passes
 * on the document's id and the two callbacks.
 */
import { Menu } from 'react-native-paper';

import { OverflowMenu } from '../../components/OverflowMenu';
import { ImportProgress } from './ImportProgress';
import { useMarksExchange } from './useMarksExchange';

type Props = { documentId: string | undefined; onNotice: (text: string) => void; onImported: () => void };

/** The marks list's menu: one document's marks out as Markdown or JSON, or a marks file in. */
export function MarksExchangeMenu({ documentId, onNotice, onImported }: Props) {
  // The hook's `importing` and `dialog` are rendered outside the menu, so they don't depend on the
  // menu being open.
  const exchange = useMarksExchange(onNotice, onImported);
  return (
    <>
      <OverflowMenu>
        {(then) => (
          <>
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
          </>
        )}
      </OverflowMenu>
      <ImportProgress progress={exchange.importing} />
      {exchange.dialog}
    </>
  );
}
