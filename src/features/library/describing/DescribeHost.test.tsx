/*
 * Drives the host, the library store and the describing queue against a fake reader page, to pin
 * when a document gets its title and when its text becomes searchable. Each test mounts the host,
 * imports a small text through the store and then polls the database, since describing and
 * indexing run on after the import returns. The tests steer the fake page through mockPages and
 * the reader's state through mockReader. Content length tells documents apart: importing "abc"
 * ends in the title "3 bytes" and the text "3 bytes of text".
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { PostedCommand } from '../../../../protocol/commands';
import { emptyLibrary } from '../../../../test/library';
import { picked } from '../../../../test/picker';
import { getDocument } from '../../../data/documents';
import { searchLibrary, startDocumentText } from '../../../data/libraryText';
import type { PageWebView } from '../../../page';
import { useLibraryStore } from '../libraryStore';
import { DescribeHost } from './DescribeHost';
import { useDescribeQueue } from './describeQueue';

// The hidden page as the app meets it: ready once placed, each document taken in pieces and
// answered with a title made from its size, its text a line saying so; how many pages were started, and how many are up.
// With `holdTexts` its text is not answered until asked again without.
const mockPages = { started: 0, up: 0, holdTexts: false, commands: [] as string[] };
// Whether a reader is open, and who hears when that changes.
const mockReader = { open: false, hearing: new Set<(open: boolean) => void>() };

// Jest lifts this call above the imports, so the factory runs before the constants above are set.
// They may be read only inside the functions it returns, and need their "mock" prefix to be
// allowed here at all; other modules are fetched with requireActual.
jest.mock('../../../page', () => {
  const untold =
    jest.requireActual<typeof import('../../../../test/rows')>('../../../../test/rows').untoldAbout;
  const { useEffect, useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  // Everything not replaced below stays real, DescribeSession included, so the messages the fake
  // page posts go through the session's own handling.
  return {
    ...jest.requireActual('../../../page'),
    // Must not be empty or null: the host shows no page until it holds some html.
    loadReaderHtml: async () => '<html></html>',
    readerIsOpen: () => mockReader.open,
    onReaderOpenChange: (hear: (open: boolean) => void) => {
      mockReader.hearing.add(hear);
      return () => mockReader.hearing.delete(hear);
    },
    PageWebView: function FakePage({ onMessage, ref }: ComponentProps<typeof PageWebView>) {
      // kept across renders: the host renders again as its work changes
      const doc = useRef({ size: 0, got: 0, told: false }).current;
      // Answers on a later tick, so a reply never arrives while the send that caused it is still
      // running.
      const reply = (message: object) => setTimeout(() => onMessage(JSON.stringify(message)), 0);
      useImperativeHandle(ref, () => ({
        send: ({ fv, args }: PostedCommand) => {
          mockPages.commands.push(fv);
          // The command is already recorded by now, so a test can see that the text was asked for
          // although no answer comes.
          if (fv === 'nextTexts' && mockPages.holdTexts) return;
          if (fv === 'describeBook') Object.assign(doc, { size: args[1] as number, got: 0, told: false });
          if (fv === 'nextTexts') {
            // The first request gets one text with end false, the second an empty list with end
            // true; a reading therefore takes two rounds to finish.
            const texts = doc.told
              ? []
              : [{ section: 0, offset: 0, chapter: null, text: `${doc.size} bytes of text\n` }];
            reply({ type: 'texts', texts, end: doc.told });
            doc.told = true;
          }
          if (fv !== 'appendBytes') return;
          // The bytes come as base64, so the decoded length is what counts. Each piece is
          // acknowledged with the running total, and the description follows once that total
          // equals the size given to describeBook.
          doc.got += Buffer.from(args[0] as string, 'base64').length;
          reply({ type: 'received', bytes: doc.got });
          if (doc.got === doc.size)
            reply({ type: 'described', about: { ...untold, title: `${doc.size} bytes` }, cover: null });
        },
        retire: () => undefined,
      }));
      useEffect(() => {
        mockPages.started++;
        mockPages.up++;
        // The host makes its session in a layout effect, which runs before this passive one, so
        // the session is there to hear that the page is ready.
        onMessage(JSON.stringify({ type: 'ready' }));
        return () => {
          mockPages.up--;
        };
        // once a mount, as a page starts: the host renders again as its work changes
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return null;
    },
  };
});

/**
 * The file is always notes.txt, so a row keeps the title "notes" until its description lands; the
 * waits below rely on that.
 */
const importText = async (contents: string) =>
  (await useLibraryStore.getState().importFiles([picked('notes.txt', contents)])).added[0];

/**
 * Polls for about a second, inside act so the host's updates are applied. On running out it
 * returns the title as it stands, and the caller's expectation fails on it.
 */
const described = async (id: string) => {
  for (let i = 0; i < 100 && (await getDocument(id))?.title === 'notes'; i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return (await getDocument(id))?.title;
};

// mockReader is not reset here, so a test that opens the reader has to close it again.
beforeEach(async () => {
  await emptyLibrary();
  useDescribeQueue.setState({ pending: [] });
  Object.assign(mockPages, { started: 0, up: 0, holdTexts: false, commands: [] });
});

test('the page stays a moment after the last document, describes one that comes meanwhile, then goes', async () => {
  render(<DescribeHost />);
  const first = await importText('abc');
  await expect(described(first)).resolves.toBe('3 bytes');
  expect(mockPages.up).toBe(1);
  const second = await importText('abcdef');
  await expect(described(second)).resolves.toBe('6 bytes');
  expect(mockPages.started).toBe(1);
  // Longer than the 250 ms the host keeps its page after the last work.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(mockPages.up).toBe(0);
});

test('an imported document is found by its words once it is described', async () => {
  render(<DescribeHost />);
  const id = await importText('abcd');
  await expect(described(id)).resolves.toBe('4 bytes');
  // The text is read only after the description is recorded, so the title alone does not mean the
  // words can be found yet.
  for (let i = 0; i < 100 && !(await searchLibrary('"4 bytes"')).length; i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(await searchLibrary('"4 bytes"')).toEqual([
    {
      documentId: id,
      hits: [expect.objectContaining({ snippet: { before: '', match: '4 bytes', after: ' of text' } })],
    },
  ]);
});

/**
 * The flag changes before the listeners hear of it, because on closing the host asks readerIsOpen
 * again before it takes up work.
 */
const readerOpen = (open: boolean) => {
  mockReader.open = open;
  for (const hear of mockReader.hearing) hear(open);
};

test('while a reader is open a new document waits, and is described once the reader closes', async () => {
  render(<DescribeHost />);
  act(() => readerOpen(true));
  const id = await importText('abcde');
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect((await getDocument(id))?.title).toBe('notes');
  act(() => readerOpen(false));
  await expect(described(id)).resolves.toBe('5 bytes');
});

test('a document whose text the index lacks is read once no reader is open', async () => {
  const found = async () => {
    for (let i = 0; i < 100 && !(await searchLibrary('"3 bytes"')).length; i++)
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    return (await searchLibrary('"3 bytes"')).map((book) => book.documentId);
  };
  render(<DescribeHost />);
  const id = await importText('abc');
  // Waits until the first reading is in the index; otherwise it could still be filling in the text
  // that is cleared below.
  await expect(found()).resolves.toEqual([id]);
  act(() => readerOpen(true));
  await startDocumentText(id); // as a restore leaves it: the row, and none of its text
  act(() => readerOpen(false));
  await expect(found()).resolves.toEqual([id]);
  expect((await getDocument(id))?.title).toBe('3 bytes');
});

test('a text being read as a reader opens is let go of, and read in full once the reader closes', async () => {
  const found = () => searchLibrary('"4 bytes"').then((books) => books.map((book) => book.documentId));
  render(<DescribeHost />);
  mockPages.holdTexts = true;
  const id = await importText('abcd');
  await expect(described(id)).resolves.toBe('4 bytes');
  // Once nextTexts has been sent, the reading is under way and stuck on the held answer, which is
  // the moment the reader has to open.
  for (let i = 0; i < 100 && !mockPages.commands.includes('nextTexts'); i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  act(() => readerOpen(true));
  expect(mockPages.commands.at(-1)).toBe('dropTexts');
  await expect(found()).resolves.toEqual([]);

  mockPages.holdTexts = false;
  act(() => readerOpen(false));
  for (let i = 0; i < 100 && !(await found()).length; i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  await expect(found()).resolves.toEqual([id]);
});

test('a file that comes while a text is read is described at once, and that text read in full after it', async () => {
  const found = (words: string) => searchLibrary(words).then((books) => books.map((book) => book.documentId));
  render(<DescribeHost />);
  mockPages.holdTexts = true;
  const first = await importText('abcd');
  await expect(described(first)).resolves.toBe('4 bytes');
  for (let i = 0; i < 100 && !mockPages.commands.includes('nextTexts'); i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  // the page keeps that batch to itself: only letting go of the text moves on
  mockPages.holdTexts = false;
  // The new entry in the queue makes the host stop the stuck reading, describe this file and read
  // its text, and only then return to the first document.
  const second = await importText('abcdef');
  await expect(described(second)).resolves.toBe('6 bytes');
  // The first document's text comes last, so once it is found the second's is in the index too and
  // needs no wait of its own.
  for (let i = 0; i < 100 && !(await found('"4 bytes"')).length; i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  await expect(found('"4 bytes"')).resolves.toEqual([first]);
  await expect(found('"6 bytes"')).resolves.toEqual([second]);
});
