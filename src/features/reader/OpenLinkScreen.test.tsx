/*
 * Opens deep links through the real routes and checks where the reader ends up. The WebView page
 * is a stub, so each test posts the messages a page would send and looks at the scripts injected
 * into it. A place that fits the document must cause one jump and offer a way back; anything else
 * must leave the reader at the saved place with a notice. The last test covers a place that only
 * the page can find to be missing.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { call } from '../../../protocol/commands';
import { injectedScripts } from '../../../test/react-native-webview';
import { routesWith } from '../../../test/routes';
import { tempFolder } from '../../../test/suite-end';
import * as documents from '../../data/documents';
import { defaultSettings, useSettingsStore } from '../../data/settings';
import { OpenLinkScreen } from './OpenLinkScreen';
import { ReaderScreen } from './ReaderScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/bottom-sheet'));
// The page's HTML is a bare stub that runs nothing, so no message comes unless a test posts it.
jest.mock('../../platform/assetText', () => ({
  readAssetText: async () => '<html><body>reader</body></html>',
}));
jest.mock('expo-brightness', () => ({
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));

const dir = tempFolder('open-link-');
/**
 * The place each document was left at, by format; the posted `location` repeats it, as if the page
 * had opened there.
 */
const SAVED = { epub: 'epubcfi(/6/2!/4)', pdf: 'pdf:1@0.0000' };
/**
 * Gives each document its own id and file name, so the cases do not collide in the shared database
 * and folder.
 */
let count = 0;

async function addDocument(format: 'epub' | 'pdf'): Promise<string> {
  const id = `linked-${++count}`;
  const path = join(dir, `${id}.${format}`);
  writeFileSync(path, 'a small document');
  await documents.insertDocument({
    id,
    title: `Linked ${count}`,
    author: null,
    format,
    file_uri: pathToFileURL(path).href,
    size_bytes: 16,
    thumbnail_uri: null,
  });
  await documents.updateProgress(id, 0.2, SAVED[format]);
  return id;
}

/**
 * Passes the message as a JSON string, the form in which a WebView delivers it, inside `act` so
 * that the state updates are applied before the next check.
 */
function post(message: object) {
  act(() =>
    screen.getAllByTestId('webview')[0].props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }),
  );
}

/**
 * Both routes are needed: the link enters at `open/[id]`, and the reading itself is shown by
 * `reader/[id]`.
 */
const routes = { ...routesWith({ 'reader/[id]': ReaderScreen }), 'open/[id]': OpenLinkScreen };
const NOT_HERE = 'This link’s place is not in this document.';

test.each([
  ['a place in a book goes there, with the way back', 'epub', 'epubcfi(/6/4!/4/10,/1:0,/1:5)', true],
  ['a place in a PDF goes there', 'pdf', 'pdf:3@0.5000', true],
  ['a script address stays at the saved place and says so', 'epub', 'javascript:alert(1)', false],
  ['markup stays and says so', 'epub', '<img src=x onerror=alert(1)>', false],
  ['a broken CFI stays and says so', 'epub', 'epubcfi(/6/4!/4/2', false],
  ['a PDF place in a book stays and says so', 'epub', 'pdf:3@0.5000', false],
  ['a CFI in a PDF stays and says so', 'pdf', 'epubcfi(/6/4!/4/10/1:0)', false],
  ['a NUL stays and says so', 'epub', 'epubcfi(/6/4!/4/2/1:0)\u0000', false],
] as const)('a link: %s', async (_, format, at, goes) => {
  const id = await addDocument(format);
  useSettingsStore.setState({ ...defaultSettings });
  // Emptied in place because the array is shared across cases; jumps from an earlier one would
  // otherwise be counted here.
  injectedScripts.length = 0;
  // Encoded because the places hold characters such as `/`, `<` and NUL, which have to reach the
  // screen as one query value.
  renderRouter(routes, { initialUrl: `/open/${id}?at=${encodeURIComponent(at)}` });
  await screen.findByTestId('webview');
  post({ type: 'ready' });
  post({ type: 'loaded', toc: [] });
  post({ type: 'location', progress: 0.2, cfi: SAVED[format] });

  // Places in books and PDFs both go through `gotoCfi`. Comparing the whole list also fails on a
  // second jump.
  const jumps = injectedScripts.filter((s) => s.includes('gotoCfi'));
  expect(jumps).toEqual(goes ? [call('gotoCfi', at)] : []);
  expect(screen.queryByText('back to where you were') !== null).toBe(goes);
  expect(screen.queryByText(NOT_HERE) !== null).toBe(!goes);
});

test('a link to a well-formed place the page does not find stays, says so and offers no way back', async () => {
  const id = await addDocument('epub');
  // Well formed, so it passes the check on opening and the jump is tried; only the page's
  // `placeMissing` answer shows that it leads nowhere.
  const missing = 'epubcfi(/6/900!/4/2/1:0)';
  renderRouter(routes, { initialUrl: `/open/${id}?at=${encodeURIComponent(missing)}` });
  await screen.findByTestId('webview');
  post({ type: 'ready' });
  post({ type: 'loaded', toc: [] });
  post({ type: 'location', progress: 0.2, cfi: SAVED.epub });
  // Checked before the answer arrives, which shows that the offer is withdrawn later and not
  // merely absent from the start.
  expect(screen.getByText('back to where you were')).toBeTruthy();

  post({ type: 'placeMissing', location: missing });
  expect(screen.getByText(NOT_HERE)).toBeTruthy();
  expect(screen.queryByText('back to where you were')).toBeNull();
});
