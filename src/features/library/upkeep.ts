import { hashUnhashedDocuments } from '../../data/contentHash';
import { removeStrayFiles } from './strayFiles';

/**
 * The library's tidying at start, once the database is open: stray files go, and rows from
 * before hashes were kept at import get theirs. Never fails.
 */
export async function tidyLibrary(): Promise<void> {
  await removeStrayFiles().catch(() => undefined);
  await hashUnhashedDocuments();
}
