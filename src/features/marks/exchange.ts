// Marks out of folivo as Markdown or as the marks file, and a marks file's marks back in.
import { counted } from '../../counted';
import { marksFile, mergeMarks, readLibrary, type MergeOptions } from '../../data/exchange/libraryMarks';
import { MarksFileError, parseMarks, type MarksDocument } from '../../data/exchange/marksSchema';
import { writeExportFile } from '../../platform/exportFile';
import type { OfferedFile } from '../../platform/seams';
import { shareFileName } from '../../platform/shareName';
import { marksMarkdown } from './markdown';

// The library's Markdown is a reading of its marks: a document without any has no part in it.
const hasMarks = (doc: MarksDocument) => doc.highlights.length > 0 || doc.bookmarks.length > 0;

export type ExportFormat = 'markdown' | 'json';

const FORMATS = {
  markdown: { extension: '.md', mimeType: 'text/markdown' },
  json: { extension: '.json', mimeType: 'application/json' },
} as const;

/** What an export holds beyond the marks: the reading statistics, in the JSON only if asked. */
export type ExportExtras = { readingSpans?: boolean };

/** The export's name and text, of one document (by id) or of the whole library. */
export async function exportText(
  format: ExportFormat,
  documentId?: string,
  { readingSpans = false }: ExportExtras = {},
): Promise<{ name: string; text: string }> {
  const documents = await readLibrary(documentId ? [documentId] : undefined, {
    readingSpans: format === 'json' && readingSpans,
  });
  const { extension } = FORMATS[format];
  const stem = documentId && documents[0] ? `${documents[0].marks.title} marks` : 'folivo marks';
  const name = shareFileName(stem, `x${extension}`);
  const text =
    format === 'markdown'
      ? marksMarkdown(documentId ? documents : documents.filter(({ marks }) => hasMarks(marks)))
      : `${JSON.stringify(marksFile(documents.map((d) => d.marks)), null, 2)}\n`;
  return { name, text };
}

/** The export written to a file, to be shared or saved. */
export async function exportMarks(
  format: ExportFormat,
  documentId?: string,
  extras?: ExportExtras,
): Promise<OfferedFile> {
  const { name, text } = await exportText(format, documentId, extras);
  return writeExportFile(name, text, FORMATS[format].mimeType);
}

export type ImportResult = {
  highlights: number;
  bookmarks: number;
  /** Titles of the file's documents the library lacks, whose marks were left out. */
  skipped: string[];
};

/**
 * Adds a marks file's highlights and bookmarks to the documents of the library it names
 * (known by content hash, else by title), leaving out those already there. A file that is not
 * a marks file, or names no document here, changes nothing and throws MarksFileError. The merge
 * tells its progress and stops, leaving everything as it was, once `signal` is aborted.
 */
export async function importMarks(
  text: string,
  { onProgress, signal }: Pick<MergeOptions, 'onProgress' | 'signal'> = {},
): Promise<ImportResult> {
  const file = parseMarks(text);
  const skipped: string[] = [];
  const result = await mergeMarks(file.documents, {
    placeNew: (doc) => {
      skipped.push(doc.title);
      return null;
    },
    matchByTitle: true,
    marksOnly: true,
    onProgress,
    signal,
  });
  if (result.documentsMerged === 0) {
    throw new MarksFileError(
      file.documents.length === 1
        ? `“${file.documents[0].title}” is not in your library: add the document first.`
        : 'None of these documents is in your library: add them first.',
    );
  }
  return { highlights: result.highlightsAdded, bookmarks: result.bookmarksAdded, skipped };
}

const TITLES_SHOWN = 3;

/** "“A”, “B” and “C”", or "“A”, “B”, “C” and 2 more". */
function titles(names: readonly string[]): string {
  const quoted = names.slice(0, TITLES_SHOWN).map((name) => `“${name}”`);
  if (names.length > TITLES_SHOWN) return `${quoted.join(', ')} and ${names.length - TITLES_SHOWN} more`;
  return quoted.length > 1 ? `${quoted.slice(0, -1).join(', ')} and ${quoted.at(-1)}` : quoted.join('');
}

export function importedText({ highlights, bookmarks, skipped }: ImportResult): string {
  const added = `Added ${counted(highlights, 'highlight', 'highlights')} and ${counted(bookmarks, 'bookmark', 'bookmarks')}.`;
  if (skipped.length === 0) return added;
  return skipped.length === 1
    ? `${added} Left out the marks of ${titles(skipped)}, which is not in your library.`
    : `${added} Left out the marks of ${skipped.length} documents not in your library: ${titles(skipped)}.`;
}
