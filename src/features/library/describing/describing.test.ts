import { existsSync, mkdirSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { opened } from '../../../../test/expo-sqlite';
import { emptyLibrary } from '../../../../test/library';
import { picked } from '../../../../test/picker';
import type { BookAbout } from '../../../../protocol/description';
import type { PostedCommand } from '../../../../protocol/commands';
import * as documents from '../../../data/documents';
import { getDocument, insertDocument } from '../../../data/documents';
import { keptDocxUri } from '../../../data/keptDocx';
import { rebuildDocumentRows } from '../../../data/rebuild';
import { booksDirectory } from '../../../platform/files';
import { useLibraryStore } from '../libraryStore';
import { tidyLibrary } from '../upkeep';
import { describeNext, useDescribeQueue } from './describeQueue';
import { DescribeSession } from '../../../page';
import { untoldAbout as nothing } from '../../../../test/rows';
import { tempFolder } from '../../../../test/suite-end';

/**
 * Ten bytes with a JPEG's opening and closing markers around filler. They are never drawn, just
 * compared byte for byte with the cover file.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * writeCover cuts the prefix off by its length alone, so exactly the base64 must follow it for the
 * file to equal JPEG.
 */
const cover = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

/**
 * A page that takes each document as the real one does (describeBook, then pieces answered by
 * "received"; or describeByRanges, then the pieces sent unasked) and then answers what
 * `answer` says of the bytes it got.
 */
function fakePage(answer: (bytes: Buffer) => object) {
  // Gathers over all documents, unlike `size` and `got`, which start afresh with each describe
  // command; one page can therefore serve several documents in turn.
  const commands: string[] = [];
  let session: DescribeSession;
  let size = 0;
  let got: Buffer[] = [];
  // every byte the page was given, over all documents
  let given = 0;
  // Answers come on a later tick, as messages from a page do. Answering at once would call back
  // into the session while it is still posting the command.
  const reply = (message: object) => setTimeout(() => session.handleMessage(JSON.stringify(message)), 0);
  session = new DescribeSession(
    ({ fv, args }: PostedCommand) => {
      commands.push(fv);
      if (fv === 'describeBook' || fv === 'describeByRanges') {
        // Both describe commands carry the announced size second. The fake answers once the bytes
        // reach it, so a size larger than what is really sent would leave the description waiting.
        size = args[1] as number;
        got = [];
      } else if (fv === 'appendBytes') {
        got.push(Buffer.from(args[0] as string, 'base64'));
        given += got[got.length - 1].length;
        const bytes = Buffer.concat(got);
        // The receipt tells the running total, not the piece's length: after two pieces of 1 MiB
        // it says 2 MiB.
        reply({ type: 'received', bytes: bytes.length });
        if (bytes.length === size) reply(answer(bytes));
      } else if (fv === 'bytesAt') {
        // the opening bytes, and for a larger file the last piece: enough to read a PDF's details
        const piece = Buffer.from(args[1] as string, 'base64');
        got.push(piece);
        given += piece.length;
        // The answer hangs on the piece that ends at the file's end, not on having all the bytes:
        // in a 40 MiB file, a piece of 1 MiB at offset 39 MiB brings it though the middle was
        // never sent. `answer` then sees the pieces joined without their gaps.
        if ((args[0] as number) + piece.length === size) reply(answer(Buffer.concat(got)));
      }
    },
    () => undefined,
  );
  // Sent directly rather than through `reply`, so the session has it before fakePage returns and
  // before any document is given.
  session.handleMessage(JSON.stringify({ type: 'ready' }));
  return {
    session,
    commands,
    // A function, because the count goes on growing after the page is made; the bare number would
    // stay 0.
    given: () => given,
    // Wrapped so that `page.describe` can be handed to describeNext on its own and still reach its
    // session.
    describe: (uri: string, format: string) => session.describe(uri, format),
  };
}

/**
 * Fields not named stay untold. Leaving out the second argument gives the sample cover; only an
 * explicit null means no cover.
 */
const described = (about: Partial<BookAbout>, withCover: string | null = cover) => ({
  type: 'described',
  about: { ...nothing, ...about },
  cover: withCover,
});

/**
 * Waits for the import to finish with nobody describing meanwhile, so the row goes in under its
 * file name and the document is still queued on return. Yields undefined when the file was
 * skipped.
 */
async function importOne(name: string, contents: string | Buffer) {
  const report = await useLibraryStore.getState().importFiles([picked(name, contents)]);
  return report.added[0];
}

beforeEach(async () => {
  await emptyLibrary();
  // The queue is module state that outlives a test, and describeNext takes its first entry: a
  // leftover would be described in place of the next test's document.
  useDescribeQueue.setState({ pending: [] });
});

describe('after an import', () => {
  test('the row gets what the file says, cleaned, and its cover file; the list shows both', async () => {
    // Three MiB and five bytes, so that a short last piece follows the full ones: four `bytesAt`
    // in all.
    const id = await importOne('moby-dick.epub', 'x'.repeat(3 * 1024 * 1024 + 5));
    // The queued title is the one the description may replace; it is the file name without its
    // extension.
    expect(useDescribeQueue.getState().pending).toEqual([{ id, title: 'moby-dick' }]);
    const page = fakePage(() =>
      described({
        title: '  Moby-Dick;\u0000 or, The Whale ',
        author: 'Herman Melville',
        language: 'en',
        publisher: 'Harper',
        published: '1851-10-18T00:00:00Z',
        description: '<p>The <i>Pequod</i> &amp; its captain.</p>',
        identifier: 'urn:isbn:9780000000002',
        pageCount: 635,
      }),
    );
    const shown = await describeNext(page.describe);
    // an EPUB is read by ranges, its opening pieces sent unasked (here the whole file)
    expect(page.commands).toEqual(['describeByRanges', 'bytesAt', 'bytesAt', 'bytesAt', 'bytesAt']);
    const row = await getDocument(id);
    // what describing yields for the list is the row as stored
    expect(shown).toEqual(row);
    expect(row).toMatchObject({
      title: 'Moby-Dick; or, The Whale',
      author: 'Herman Melville',
      language: 'en',
      publisher: 'Harper',
      published: '1851-10-18',
      description: 'The Pequod & its captain.',
      identifier: 'urn:isbn:9780000000002',
      page_count: 635,
      thumbnail_uri: `${booksDirectory()}${id}-cover.jpg`,
    });
    expect(readFileSync(fileURLToPath(row!.thumbnail_uri!))).toEqual(JPEG);
    expect(useDescribeQueue.getState().pending).toEqual([]);

    // describeNext changes the database but not the list, which learns of the new details only
    // when handed the row.
    useLibraryStore.getState().showRow(shown!);
    expect(useLibraryStore.getState().documents).toHaveLength(1);
    expect(useLibraryStore.getState().documents[0]).toMatchObject({
      title: row!.title,
      thumbnail_uri: row!.thumbnail_uri,
    });

    // and the cover goes with the document
    await useLibraryStore.getState().remove(id);
    expect(existsSync(fileURLToPath(row!.thumbnail_uri!))).toBe(false);
  });

  test('a DOCX keeps the conversion the page made beside its file, and it goes with the document', async () => {
    const id = await importOne('report.docx', 'PK docx bytes');
    const kept = gzipSync(JSON.stringify({ keptDocx: 1, sections: [{ html: '<p>Kept</p>', size: 11 }] }));
    await describeNext(
      fakePage(() => ({ ...described({ title: 'Report' }), kept: kept.toString('base64') })).describe,
    );
    const keptFile = fileURLToPath(keptDocxUri(id));
    // The stored file equals the gzip bytes as sent: the base64 is undone, the compression is not.
    expect(readFileSync(keptFile)).toEqual(kept);
    expect(await getDocument(id)).toMatchObject({ title: 'Report' });

    await useLibraryStore.getState().remove(id);
    expect(existsSync(keptFile)).toBe(false);
  });

  test('what the user changed meanwhile stays: a new title, an author', async () => {
    const id = await importOne('notes.md', '# Notes');
    // The queue still holds 'notes' as the title that may be replaced. The row no longer has it,
    // so the page's title is turned down, while the language, still empty, is filled in.
    await useLibraryStore.getState().rename(id, 'My own title');
    await opened[0].runAsync("UPDATE documents SET author = 'Me' WHERE id = ?", id);
    await describeNext(
      fakePage(() => described({ title: 'Their title', author: 'Them', language: 'de' })).describe,
    );
    expect(await getDocument(id)).toMatchObject({ title: 'My own title', author: 'Me', language: 'de' });
  });

  test('an error from the page leaves the row as imported, and the queue goes on', async () => {
    const first = await importOne('broken.epub', 'not a zip');
    const second = await importOne('fine.txt', 'Fine text.');
    const page = fakePage((bytes) =>
      bytes.toString() === 'not a zip'
        ? { type: 'error', message: 'This file is damaged.' }
        : described({ title: 'Fine' }),
    );
    // The failed document leaves the queue all the same, since describeNext removes it in its
    // `finally`; otherwise the next call would take the broken file again.
    expect(await describeNext(page.describe)).toBeNull();
    expect(await getDocument(first)).toMatchObject({ title: 'broken', author: null, thumbnail_uri: null });
    expect(await describeNext(page.describe)).toMatchObject({ id: second, title: 'Fine' });
    expect(await getDocument(second)).toMatchObject({ title: 'Fine' });
  });

  test('a document deleted while it was described gets nothing written, not even a cover', async () => {
    const id = await importOne('gone.txt', 'Soon gone.');
    await describeNext(async () => {
      // Removing the document inside the describe call puts the deletion after its source was
      // looked up and before anything is written. The cover is then written with no row to name
      // it, and recordWithCover has to discard it.
      await useLibraryStore.getState().remove(id);
      return { about: { ...nothing, title: 'Gone' }, cover };
    });
    expect(existsSync(fileURLToPath(`${booksDirectory()}${id}-cover.jpg`))).toBe(false);
  });

  test('a description that comes while the file is still copied is recorded with its row', async () => {
    const importing = useLibraryStore.getState().importFiles([picked('early.epub', 'y'.repeat(200_000))]);
    // Read before the import is awaited: the file is queued under its future row's id as soon as
    // the import starts.
    const { id } = useDescribeQueue.getState().pending[0];
    const record = jest.spyOn(documents, 'describeDocument');
    // Null here means the import took the landed description for itself, so describeNext finds
    // none left to record.
    expect(
      await describeNext(async () => described({ title: 'Early', author: 'First', language: 'fr' })),
    ).toBeNull();
    const { added } = await importing;
    expect(added).toEqual([id]);
    // one write: the row comes in described, and listed as such
    expect(record).not.toHaveBeenCalled();
    const row = {
      title: 'Early',
      author: 'First',
      language: 'fr',
      thumbnail_uri: `${booksDirectory()}${id}-cover.jpg`,
    };
    expect(await getDocument(id)).toMatchObject(row);
    expect(useLibraryStore.getState().documents).toEqual([expect.objectContaining(row)]);
    expect(readFileSync(fileURLToPath(row.thumbnail_uri))).toEqual(JPEG);
  });

  // The delays lie on either side of how long an import waits for its description: 20 ms is within
  // it, 600 ms is beyond. The last number is how many separate writes describing then needs.
  test.each([
    ['lands soon after the copy, the row waits for it and comes in described', 20, 0],
    ['takes longer, the row comes in with its file name and is described after', 600, 1],
  ])('a description that %s', async (_, describingMs, laterWrites) => {
    const importing = useLibraryStore.getState().importFiles([picked('late.epub', 'z'.repeat(1000))]);
    // spyOn hands back a spy that is already in place, with its earlier calls, so the count is
    // cleared first.
    const record = jest.spyOn(documents, 'describeDocument').mockClear();
    const insert = jest.spyOn(documents, 'insertRow').mockClear();
    // Started right after the import and not awaited: describeNext marks the document as being
    // described before its first await, and descriptionWithin waits only for a document so marked.
    const describing = describeNext(async () => {
      await new Promise((r) => setTimeout(r, describingMs));
      return described({ title: 'Late', author: 'Someone' });
    });
    const { added } = await importing;
    expect(insert.mock.lastCall?.[0]).toMatchObject({ title: laterWrites ? 'late' : 'Late' });
    // In the slow case the second write comes after the import has reported, so the calls can be
    // counted only once describing has ended.
    await describing;
    expect(record).toHaveBeenCalledTimes(laterWrites);
    expect(await getDocument(added[0])).toMatchObject({ title: 'Late', author: 'Someone' });
  });

  // Refused at once, the import picks up the refusal and records no row. Refused after 600 ms, the
  // refusal is still unclaimed when the row is in, so `answered` gets `rowRecorded: true` and the
  // row is removed.
  test.each([
    ['at once, it is skipped with the batch report', 0, true],
    ['after its row went in, the row is taken out again', 600, false],
  ])('a file the page refuses %s, its copy gone', async (_, describingMs, reported) => {
    const page = fakePage(() => ({ type: 'refused', message: 'This file is damaged.' }));
    const importing = useLibraryStore
      .getState()
      .importFiles([picked('notes.fb2', 'Twenty-nine bytes of no FB2.')]);
    const { id } = useDescribeQueue.getState().pending[0];
    const describing = describeNext(async (uri, format) => {
      await new Promise((r) => setTimeout(r, describingMs));
      return page.describe(uri, format);
    });
    const report = await importing;
    expect(await describing).toBeNull();
    if (reported)
      expect(report).toEqual({
        added: [],
        skipped: [{ name: 'notes.fb2', reason: 'unsupported' }],
        open: null,
      });
    expect(await getDocument(id)).toBeNull();
    expect(useLibraryStore.getState().documents).toEqual([]);
    // Matching on the id as a prefix catches the copy, a cover and whatever else was named after
    // the document.
    expect(readdirSync(fileURLToPath(booksDirectory())).filter((name) => name.startsWith(id))).toEqual([]);
  });

  test('a file left out as a duplicate leaves neither a description nor a cover behind', async () => {
    await importOne('twice.epub', 'the same bytes');
    // An empty answer takes the first import off the queue and leaves its row alone, so
    // `pending[0]` below is the second import.
    await describeNext(async () => null);
    const again = useLibraryStore
      .getState()
      .importFiles([picked('twice.epub', 'the same bytes')], { chooseForDuplicates: async () => 'skip' });
    const { id } = useDescribeQueue.getState().pending[0];
    // The answer has a cover on purpose: its writing starts before it is known whether the file
    // gets a row, so it must be cleaned up when none comes.
    const describing = describeNext(async () => described({ title: 'Twice' }));
    expect(await again).toMatchObject({ added: [] });
    expect(await describing).toBeNull();
    expect(await getDocument(id)).toBeNull();
    expect(existsSync(fileURLToPath(`${booksDirectory()}${id}-cover.jpg`))).toBe(false);
    expect(useDescribeQueue.getState().pending).toEqual([]);
  });

  test('a PDF is described from the ranges its reader asks for; one without a title keeps its file name', async () => {
    const id = await importOne('scan-0001.pdf', '%PDF-1.4 pretend'.padEnd(3 * 1024 * 1024 + 5));
    const page = fakePage(() => described({ pageCount: 2 }, null));
    await describeNext(page.describe);
    // its opening bytes are the whole of it
    expect(page.commands).toEqual(['describeByRanges', 'bytesAt', 'bytesAt', 'bytesAt', 'bytesAt']);
    expect(await getDocument(id)).toMatchObject({ title: 'scan-0001', page_count: 2, thumbnail_uri: null });
  });
});

describe('a file too big to be held whole by the describing page', () => {
  const MiB = 1024 * 1024;
  const dir = tempFolder('big-described-');
  // sparse, so a large one costs nothing to make
  const bigFile = (name: string, size: number) => {
    const path = join(dir, name);
    // truncateSync needs an existing file, hence the empty one; it then stretches it to `size`
    // with zeros.
    writeFileSync(path, '');
    truncateSync(path, size);
    return pathToFileURL(path).href;
  };
  const pieces = (name: string, n: number) => Array<string>(n).fill(name);

  // Columns: file name, size in MiB, commands expected, MiB handed over, and whether the session
  // then has text to read. The EPUB has it after 5 of its 40 MiB, whereas a TXT cut to its opening
  // piece has not.
  test.each([
    ['a TXT of 40 MB is sent its opening piece', 'big.txt', 40, ['describeBook', 'appendBytes'], 1, false],
    ['a Markdown file, as a TXT', 'big.md', 40, ['describeBook', 'appendBytes'], 1, false],
    ['a JSON file is not sent at all', 'big.json', 40, [], 0, false],
    ['a DOCX, as a JSON file', 'big.docx', 40, [], 0, false],
    // its opening four pieces and the last, where a zip lists its entries
    ['an EPUB goes by ranges', 'big.epub', 40, ['describeByRanges', ...pieces('bytesAt', 5)], 5, true],
    ['a TXT at the bound goes whole', 'small.txt', 8, ['describeBook', ...pieces('appendBytes', 8)], 8, true],
  ])('%s', async (_, name, mib, commands, givenMiB, textWhole) => {
    const page = fakePage(() => described({ title: 'Said' }, null));
    const answer = await page.session.describe(bigFile(name, mib * MiB), name.split('.')[1]);
    expect(page.commands).toEqual(commands);
    expect(page.given()).toBe(givenMiB * MiB);
    // a file not sent is not described; its file name stays its title
    expect(answer).toEqual(commands.length ? { about: { ...nothing, title: 'Said' }, cover: null } : null);
    // what the page holds of a cut file is no text to index
    expect(page.session.readTexts() !== null).toBe(textWhole && commands.length > 0);
  });

  test('read for its text, a big TXT goes whole', async () => {
    const page = fakePage(() => described({}, null));
    // At 12 MiB the file is over the 8 MiB bound of the table above, so without `whole` only its
    // opening piece would be sent.
    await page.session.describe(bigFile('whole.txt', 12 * MiB), 'txt', { whole: true });
    expect(page.commands).toEqual(['describeBook', ...pieces('appendBytes', 12)]);
    expect(page.session.readTexts()).not.toBeNull();
  });
});

test('rows rebuilt from their files are described at start, once, and take the titles their files give', async () => {
  mkdirSync(fileURLToPath(booksDirectory()), { recursive: true });
  // A file in `books` with no row, which is what the rebuild looks for; it makes one row, hence
  // the 1 below.
  writeFileSync(fileURLToPath(`${booksDirectory()}lq3x2k1a-0f9z8y7x.epub`), 'rebuilt');
  expect(await rebuildDocumentRows(opened[0])).toBe(1);
  // Inserted after the rebuild, so it isn't marked as rebuilt, though its title equals its id just
  // as if it were.
  await insertDocument({
    id: 'lq3x2k1b-00000000',
    title: 'lq3x2k1b-00000000',
    author: null,
    format: 'epub',
    file_uri: `${booksDirectory()}lq3x2k1b-00000000.epub`,
    size_bytes: 1,
    thumbnail_uri: null,
  });
  await tidyLibrary();
  // an imported row that happens to be named like an id is none of them
  expect(useDescribeQueue.getState().pending.map((p) => p.id)).toEqual(['lq3x2k1a-0f9z8y7x']);
  await describeNext(async () => ({
    about: { ...nothing, title: 'Real Title', author: 'Someone' },
    cover: null,
  }));
  // still known as rebuilt: a restore gives it back the title and date it had
  expect(await getDocument('lq3x2k1a-0f9z8y7x')).toMatchObject({ title: 'Real Title', author: 'Someone' });
  expect(
    await opened[0].getFirstAsync('SELECT rebuilt FROM documents WHERE id = ?', 'lq3x2k1a-0f9z8y7x'),
  ).toEqual({ rebuilt: 1 });
  // A second start queues nothing although `rebuilt` is still 1: that mark alone doesn't bring a
  // document back into the queue.
  await tidyLibrary();
  expect(useDescribeQueue.getState().pending).toEqual([]);
});
