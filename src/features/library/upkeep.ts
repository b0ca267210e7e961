import { hashUnhashedDocuments } from '../../data/contentHash';
import { rebuiltDocumentIds } from '../../data/documents';
import { describeLater } from './describing/describeQueue';
import { removeStrayFiles } from './strayFiles';

/**
 * The library's tidying at start, once the database is open: stray files go, rows from before
 * hashes were kept at import get theirs, and rows rebuilt from their files are described for
 * their covers and details. Their titles stay their ids, which is how a restore knows to give
 * them back their titles and dates. Never fails.
 */
export async function tidyLibrary(): Promise<void> {
  await removeStrayFiles().catch(() => undefined);
  await hashUnhashedDocuments();
  await describeLater(await rebuiltDocumentIds().catch(() => []), { keepTitles: true });
}
