// The describing page and the reader's share one renderer on Android: a death it takes both
// down with, each told on its own. The real host, reader view and revival rules, over the
// stand-in web view.
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { emptyLibrary } from '../../../../test/library';
import { picked } from '../../../../test/picker';
import { injectedScripts } from '../../../../test/react-native-webview';
import { getDocument, type DocumentRow } from '../../../data/documents';
import { ReaderWebView } from '../../../page';
import type { PageMessage } from '../../../../protocol/messages';
import { useLibraryStore } from '../libraryStore';
import { DescribeHost } from './DescribeHost';
import { useDescribeQueue } from './describeQueue';

jest.mock('../../../platform/assetText', () => ({
  readAssetText: jest.fn(async () => '<html><body>reader page</body></html>'),
}));

// the describing page is hidden from screen readers
const ALL = { includeHiddenElements: true };
const describerView = () => within(screen.getByTestId('describing-page', ALL)).getByTestId('webview', ALL);
const readerView = () => screen.getByTestId('webview');
const tellDescriber = (message: object) =>
  act(() => describerView().props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
const gone = (view: ReactTestInstance) =>
  act(() => view.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
// the app's root as it is: the describing page first, and a reader over it once one is open
function App({ reading, onMessage }: { reading?: DocumentRow; onMessage?: (m: PageMessage) => void }) {
  return (
    <View>
      <DescribeHost />
      {reading && <ReaderWebView doc={reading} onMessage={onMessage} />}
    </View>
  );
}
const REOPENED = 'The page stopped and was reopened where you were.';
const GAVE_UP = 'The page keeps stopping on this document, so it can’t be shown.';
const describeAsks = () => injectedScripts.filter((s) => s.includes('FV.describeBook(')).length;

beforeEach(async () => {
  await emptyLibrary();
  useDescribeQueue.setState({ pending: [] });
  injectedScripts.length = 0;
});

test.each([
  ['working, the reader told first', 'working', ['reader', 'describer']],
  ['working, the describing page told first', 'working', ['describer', 'reader']],
  ['idle', 'idle', ['describer', 'reader']],
] as const)(
  'the shared renderer dying while the describing page is %s counts against the reader’s revivals only when it was idle',
  async (_, describer, order) => {
    render(<App />);
    const importing = useLibraryStore
      .getState()
      .importFiles([picked('notes.txt', 'Call me Ishmael.'), picked('later.txt', 'Some years ago.')]);
    await waitFor(() => expect(describerView()).toBeTruthy());
    tellDescriber({ type: 'ready' });
    // the page takes the first file, and is left holding it
    await waitFor(() => expect(describeAsks()).toBe(1));
    const [id] = (await importing).added;
    const doc = (await getDocument(id))!;

    const onMessage = jest.fn<void, [PageMessage]>();
    screen.rerender(<App reading={doc} onMessage={onMessage} />);
    await waitFor(() => expect(screen.getAllByTestId('webview', ALL)).toHaveLength(2));
    // done with it once the reader is open, the page waits with the next file for it to close
    if (describer === 'idle') tellDescriber({ type: 'error', message: 'Could not read the document file.' });
    const reader = readerView();
    const views = { reader, describer: describerView() };
    for (const which of order) gone(views[which]);
    // then the reader's page dies on its own until it is given up on
    const told = () => onMessage.mock.calls.map(([m]) => m.type === 'error' && m.message);
    let deaths = 1;
    for (; deaths < 6 && !told().includes(GAVE_UP); deaths++) gone(readerView());
    // its own two revivals are left whole only when the describing page was working
    expect(deaths).toBe(describer === 'working' ? 4 : 3);
    expect(told().filter((m) => m === REOPENED)).toHaveLength(deaths - 1);

    // the document the describing page died on keeps its file name, and is not taken up again
    expect((await getDocument(id))?.title).toBe('notes');
    expect(useDescribeQueue.getState().pending.map((p) => p.id)).not.toContain(id);
    expect(describeAsks()).toBe(1);
  },
);
