/*
 * Checks when readableBackup copies a picked backup into the scratch folder, and that releasing
 * deletes such a copy but never the picked file. A real file stands in for the picked one, and the
 * range and size answers are mocked to steer each branch.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tempFolder } from '../../../test/suite-end';
import * as files from '../../platform/files';
import { readableBackup, releaseReadableBackup } from './readableBackup';

const folder = tempFolder('folivo-picked-backup-');
const BYTES = 'PK a backup, as a provider hands it over';

function pickedBackup(): string {
  const path = join(folder, 'backup.folivo');
  writeFileSync(path, BYTES);
  // a provider's address, which can't be read in ranges here: the picker's content:// one
  return pathToFileURL(path).href;
}

afterEach(() => jest.restoreAllMocks());

test('a picked backup whose provider tells no size is read from a copy, removed once let go', async () => {
  const uri = pickedBackup();
  jest.spyOn(files, 'canOpenRanges').mockReturnValue(false);
  // sizeAt returns this 0 as it is, which sends readableBackup on to the copy.
  const reader = { size: 0, read: async () => new Uint8Array(0), close: jest.fn() };
  jest.spyOn(files, 'openByteReader').mockResolvedValueOnce(reader);

  const readable = await readableBackup(uri);
  expect(readable).not.toBe(uri);
  expect(readFileSync(fileURLToPath(readable), 'utf8')).toBe(BYTES);
  expect(reader.close).toHaveBeenCalled();

  await releaseReadableBackup(readable);
  expect(existsSync(fileURLToPath(readable))).toBe(false);
  await releaseReadableBackup(uri);
  expect(existsSync(fileURLToPath(uri))).toBe(true);
});

test('one with a size, or of our own, is read where it lies', async () => {
  const uri = pickedBackup();
  expect(await readableBackup(uri)).toBe(uri);
  // With ranges refused, the size decides: the unmocked reader finds a file that isn't empty, so
  // its own address comes back.
  jest.spyOn(files, 'canOpenRanges').mockReturnValue(false);
  expect(await readableBackup(uri)).toBe(uri);
});
