import { hashUnhashedDocuments } from '../../data/contentHash';
import { rebuiltDocumentIds } from '../../data/documents';
import { describeLater } from './describing/describeQueue';
import { removeStrayFiles } from './strayFiles';

/**
 * The library's tidying at start, once the database is open: stray files go, rows from before
 * hashes were kept at import get theirs, and rows rebuilt from their files and not described
 * yet are described, for their titles, covers and details (a restore still knows them as
 * rebuilt, and gives them back the titles and dates they had). Never fails.
 */
export async function tidyLibrary(): Promise<void> {
  await removeStrayFiles().catch(() => undefined);
  await hashUnhashedDocuments();
  await describeLater(await rebuiltDocumentIds().catch(() => []));
}
