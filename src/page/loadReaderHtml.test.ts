/*
 * Checks the loader's module-level cache against a mocked asset reader: three calls make two
 * reads, since the rejected first leaves the cache null and the text from the second answers the
 * third.
 */
import { readAssetText } from '../platform/assetText';
import { loadReaderHtml } from './loadReaderHtml';

jest.mock('../platform/assetText', () => ({ readAssetText: jest.fn() }));
const read = jest.mocked(readAssetText);

test('a failed read is passed on and not cached; the first good text is served from then on', async () => {
  read.mockRejectedValueOnce(new Error('asset missing')).mockResolvedValue('<html>page</html>');
  await expect(loadReaderHtml()).rejects.toThrow('asset missing');
  await expect(loadReaderHtml()).resolves.toBe('<html>page</html>');
  await expect(loadReaderHtml()).resolves.toBe('<html>page</html>');
  expect(read).toHaveBeenCalledTimes(2);
});
