/*
 * Runs an open started ahead through its possible ends: adopted by its reader, awaited until the
 * opening bytes are over, or dropped for another document. A fake parked page stands in for the
 * real one and records the commands sent to it, while the reader's own web view records its
 * scripts in `injectedScripts`; comparing the two shows which page a command went to. Each test
 * queues its fake page before calling `openAhead`, which claims a page as it starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { injectedScripts } from '../../test/react-native-webview';

import type { DocumentRow } from '../data/documents';
import { defaultSettings, useSettingsStore } from '../data/settings';
import { command, type PostedCommand } from '../../protocol/commands';
import type { PageMessage } from '../../protocol/messages';
import { unknownDetails } from '../../test/rows';
import { tempFolder } from '../../test/suite-end';
import { READER_INSETS, themeFromSettings } from './readerSettings';
import { openAhead } from './openAhead';
import { claimParkedPage, type ParkedPage } from './PageWebView';
import { ReaderWebView } from './ReaderWebView';

jest.mock('../platform/assetText', () => ({
  readAssetText: jest.fn(async () => '<html><body>reader page</body></html>'),
}));
// Only the claim is replaced; the rest of the module stays real, since the reader rendered here
// needs it.
jest.mock('./PageWebView', () => ({ ...jest.requireActual('./PageWebView'), claimParkedPage: jest.fn() }));

const dir = tempFolder('open-ahead-');
const BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);

/**
 * Writes a real file, so the transfer has bytes to read behind `file_uri`; `size_bytes` is taken
 * from the same array and the two agree.
 */
function docOf(id: string, bytes = BYTES, format = 'epub'): DocumentRow {
  const path = join(dir, `${id}.${format}`);
  writeFileSync(path, bytes);
  return {
    ...unknownDetails,
    id,
    title: id,
    author: null,
    format,
    file_uri: pathToFileURL(path).href,
    size_bytes: bytes.length,
    thumbnail_uri: null,
    added_at: 1,
    last_opened_at: null,
    progress: 0,
    location: null,
    is_favorite: 0,
    read_status: 'unread',
  };
}

// The page kept ahead: what it was sent, its voice, and whether it was let go.
type Lot = { sent: PostedCommand[]; say(message: object): void; released: boolean };
function lotPage(): Lot {
  const lot: Lot = { sent: [], say: () => undefined, released: false };
  const page: ParkedPage = {
    hear: (hear) => {
      // Until `openAhead` calls `hear`, `say` does nothing; from then on it speaks to the session,
      // inside `act` because a message may change a rendered reader.
      lot.say = (message) => act(() => hear(JSON.stringify(message)));
      // "ready" comes at once, so the settings are sent before `openAhead` returns; only the
      // document's bytes come later.
      hear(JSON.stringify({ type: 'ready' }));
    },
    send: (posted) => lot.sent.push(posted),
    release: () => (lot.released = true),
  };
  jest.mocked(claimParkedPage).mockReturnValueOnce(page);
  return lot;
}

const names = (sent: PostedCommand[]) => sent.map((c) => c.fv);

async function reader(doc: DocumentRow) {
  const onMessage = jest.fn<void, [PageMessage]>();
  render(<ReaderWebView doc={doc} onMessage={onMessage} insets={READER_INSETS} />);
  await screen.findByTestId('webview');
  return onMessage;
}

// The open kept ahead is module state and outlives a test. Each test uses its own document id: a
// repeated one would get the earlier open back without claiming the new page.
beforeEach(() => {
  injectedScripts.length = 0;
  useSettingsStore.setState(defaultSettings);
});

describe('an open started as "Read" is pressed', () => {
  test('is adopted by its reader: what the page said is passed on, nothing is sent again', async () => {
    const doc = docOf('ahead');
    const lot = lotPage();
    openAhead(doc);
    // The list is exact: the default font stack is "inherit", so no font goes first. `loadBook`
    // follows a file read, hence the wait.
    await waitFor(() =>
      expect(names(lot.sent)).toEqual([
        'applyTheme',
        'applyTypography',
        'setNativeMenu',
        'setInsets',
        'loadBook',
      ]),
    );
    const loaded = { type: 'loaded', toc: [] };
    const location = { type: 'location', progress: 0.1, cfi: 'epubcfi(/6/2!/4/2/1:0)' };
    lot.say(loaded);
    lot.say(location);

    const onMessage = await reader(doc);
    // Both messages came before there was a reader; they were held and are replayed in the order
    // they arrived.
    expect(onMessage.mock.calls).toEqual([[loaded], [location]]);
    expect(screen.queryByTestId('reader-loading')).toBeNull();
    expect(injectedScripts).toEqual([]);
    expect(lot.released).toBe(false);

    // later the session goes on as the reader's own: a changed setting is sent, once
    act(() => useSettingsStore.setState({ readerTheme: 'sepia' }));
    // The first five commands are the handshake and the book, checked above. The empty bookmark
    // list still goes once, as nothing had been sent to compare it with.
    expect(lot.sent.slice(5)).toEqual([
      command('setBookmarks', []), // on "loaded"
      command('applyTheme', themeFromSettings('sepia')),
    ]);
    lot.say({ type: 'tap' });
    expect(onMessage).toHaveBeenLastCalledWith({ type: 'tap' });
  });

  test('lets the screen change once the page has the opening bytes of a PDF read by ranges', async () => {
    const lot = lotPage();
    const opening = 4 * 1024 * 1024;
    const doc = docOf('large', new Uint8Array(opening + 1024 * 1024), 'pdf');
    // Copied the moment the promise resolves, because `lot.sent` goes on growing with the pieces
    // past the opening.
    const sentByThen = await openAhead(doc).then(() => [...lot.sent]);
    const pieces = sentByThen.filter((c) => c.fv === 'bytesAt').map((c) => c.args[0] as number);
    expect(names(sentByThen)).toContain('openByRanges');
    expect(pieces.filter((at) => at < opening)).toHaveLength(4);
  });

  test('is dropped, page and all, by a reader of another document, which opens its own', async () => {
    const lot = lotPage();
    openAhead(docOf('first'));
    await waitFor(() => expect(names(lot.sent)).toContain('loadBook'));

    await reader(docOf('second'));
    expect(lot.released).toBe(true);
    act(() =>
      screen
        .getByTestId('webview')
        .props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'ready' }) } }),
    );
    await waitFor(() => expect(injectedScripts.some((s) => s.includes('loadBook'))).toBe(true));
    // the dropped session answers nothing more
    lot.say({ type: 'needBytes', begin: 0, end: 1 });
    // Still one: the first document's. The second's went to its own web view.
    expect(names(lot.sent).filter((n) => n === 'loadBook')).toHaveLength(1);
  });
});
