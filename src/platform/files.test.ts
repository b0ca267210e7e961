/*
 * Runs the device file store against real files: directories first, then one PDF's copy, ranged
 * reads and deletion. The tests share one documents directory, so their order matters: the first
 * needs `books` absent, and the second creates it again if needed.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { corpusPath } from '../../test/corpus';
import { booksDirectory, copyFile, deleteFile, ensureDirectory, fileInfo, openRanges } from './files';

describe('the private file store', () => {
  test('books lies directly under the documents directory and is made once, parents included', async () => {
    const books = booksDirectory();
    expect(books).toMatch(/^file:\/\/.*\/document\/books\/$/);
    expect(await fileInfo(books)).toMatchObject({ exists: false });
    // Makes `books` only as a missing parent, so the next call takes the path where the directory
    // exists and nothing is made.
    await ensureDirectory(books + 'nested/deeper/');
    await ensureDirectory(books);
    expect((await fileInfo(books + 'nested/deeper/')).exists).toBe(true);
  });

  test('a copy has the source size, reads back by ranges as Base64 of the very bytes, and can be deleted', async () => {
    const source = corpusPath('pdf-paper.pdf');
    const target = booksDirectory() + 'abc-12345678.pdf';
    await ensureDirectory(booksDirectory());
    await copyFile(pathToFileURL(source).href, target);

    const bytes = readFileSync(source);
    expect(await fileInfo(target)).toEqual({ exists: true, size: bytes.length });
    // The last range starts 10 bytes before the end but asks for 4096: both the read and
    // `subarray` must stop at the end, giving 10 bytes.
    const ranges = [
      [0, 1000],
      [1000, 4096],
      [bytes.length - 10, 4096],
    ];
    const file = (await openRanges(target))!;
    expect(file.size).toBe(bytes.length);
    for (const [position, length] of ranges)
      expect(Buffer.from((await file.read(position, length)) as string, 'base64')).toEqual(
        bytes.subarray(position, position + length),
      );

    await deleteFile(target);
    expect(await fileInfo(target)).toEqual({ exists: false, size: 0 });
    expect(await openRanges(target)).toBeNull();
    // A second delete must reject, not pass silently.
    await expect(deleteFile(target)).rejects.toThrow();
  });
});
