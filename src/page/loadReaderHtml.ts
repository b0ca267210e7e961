import { readAssetText } from '../platform/assetText';

let cached: string | null = null;

/** The reader page's HTML, read once per process; a failure is not cached, so a later call retries. */
export async function loadReaderHtml(): Promise<string> {
  if (cached) return cached;
  const text = await readAssetText(require('../../assets/reader/reader.html'));
  cached = text;
  return text;
}
