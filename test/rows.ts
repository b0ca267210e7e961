// Rows for tests that write to the real database, and what a page says of a file.
import type { BookAbout } from '../protocol/description';
import type { NewDocument } from '../src/data/documents';

/** A new EPUB document row with the given id (its title too, unless given). */
export const newDocument = (id: string, title = id): NewDocument => ({
  id,
  title,
  author: null,
  format: 'epub',
  file_uri: `file:///books/${id}.epub`,
  size_bytes: 1234,
  thumbnail_uri: null,
});

/** What a description says when its file tells nothing beyond title and author. */
export const unknownMetadata = {
  language: null,
  publisher: null,
  published: null,
  description: null,
  identifier: null,
  page_count: null,
} as const;

/** The columns a row made by hand leaves unknown: no content hash and no metadata. */
export const unknownDetails = { content_hash: null, ...unknownMetadata } as const;

/** What the page says of a file that tells nothing about itself. */
export const untoldAbout: BookAbout = {
  title: null,
  author: null,
  language: null,
  publisher: null,
  published: null,
  description: null,
  identifier: null,
  pageCount: null,
};
