/*
 * Checks that a document's row and its cover file agree once both have been written side by side.
 * Each test starts a cover write, hands it with a recording function to recordWithCover, then
 * compares the result with the disk, and where a row exists, with the database.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { emptyLibrary } from '../../../../test/library';
import { unknownMetadata } from '../../../../test/rows';
import { describeDocument, getDocument, insertDocument, type DocumentRow } from '../../../data/documents';
import { booksDirectory } from '../../../platform/files';
import { coverUri, recordWithCover, writeCover } from './coverFile';

/**
 * Some of these bytes are above 127, so a write that passed them through a text encoding would not
 * read back equal.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const drawing = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const about = { title: 'Drawn', author: null, ...unknownMetadata };
const OWN_COVER = 'file:///elsewhere/own-cover.jpg';

/**
 * The title is the id, and the tests pass that same id to describeDocument as the title the
 * description may replace.
 */
async function aRow(id: string, thumbnail: string | null = null) {
  await insertDocument({
    id,
    title: id,
    author: null,
    format: 'epub',
    file_uri: `${booksDirectory()}${id}.epub`,
    size_bytes: 1,
    thumbnail_uri: thumbnail,
  });
}

const coverFile = (id: string) => fileURLToPath(coverUri(id));

beforeEach(emptyLibrary);

describe('a row recorded while its cover is written', () => {
  // The columns are the case's name, its set-up, the thumbnail expected in the row, where 'cover'
  // means the document's own cover address, and whether the drawn file remains.
  test.each<[string, { blocked?: boolean; own?: string; gone?: boolean }, string | null, boolean]>([
    ['names the cover, which is there', {}, 'cover', true],
    // a directory where the cover goes: the file can't be written
    ['names none when the cover could not be written', { blocked: true }, null, false],
    ['keeps a cover of its own, and the drawn one is removed', { own: OWN_COVER }, OWN_COVER, false],
  ])('%s', async (_case, { blocked, own }, thumbnail, kept) => {
    const id = 'lq3x2k1a-0f9z8y7x';
    await aRow(id, own ?? null);
    if (blocked) mkdirSync(coverFile(id), { recursive: true });
    const row = await recordWithCover(writeCover(id, drawing), (uri) => describeDocument(id, id, about, uri));
    const expected = thumbnail === 'cover' ? coverUri(id) : thumbnail;
    // what the list is given is what is stored
    expect(row).toEqual(await getDocument(id));
    expect(row).toMatchObject({ title: 'Drawn', thumbnail_uri: expected });
    // In the blocked case the directory itself exists at that path, so existence alone would
    // wrongly count as a kept cover.
    expect(existsSync(coverFile(id)) && !blocked).toBe(kept);
    if (kept) expect(readFileSync(coverFile(id))).toEqual(JPEG);
  });

  test('a row that is not there leaves no cover behind', async () => {
    const id = 'lq3x2k1b-00000000';
    // With no row to describe the recording gives null, so the cover just written is named by
    // nothing and is removed.
    const row = await recordWithCover(writeCover(id, drawing), (uri) => describeDocument(id, id, about, uri));
    expect(row).toBeNull();
    expect(existsSync(coverFile(id))).toBe(false);
  });

  test('a recording that fails fails, once the cover it named is gone', async () => {
    const id = 'lq3x2k1c-00000000';
    const refused = new Error('the database refused it');
    const recording = recordWithCover(writeCover(id, drawing), async (): Promise<DocumentRow> => {
      throw refused;
    });
    // The rejection is awaited first because it comes only after the cover is discarded; toBe asks
    // for the very same error, not a wrapped one.
    await expect(recording).rejects.toBe(refused);
    expect(existsSync(coverFile(id))).toBe(false);
  });
});
