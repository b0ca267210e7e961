// Marks out of folivo as Markdown or as the marks file, and a marks file's marks back in.
import { counted } from '../../counted';
import { marksFile, mergeMarks, readLibrary } from '../../data/exchange/libraryMarks';
import { MarksFileError, parseMarks } from '../../data/exchange/marksSchema';
import { shareFileName } from '../../platform/shareName';
import { offerTextFile } from '../../platform/textFile';
import { marksMarkdown } from './markdown';

export type ExportFormat = 'markdown' | 'json';

const FORMATS = {
  markdown: { extension: '.md', mimeType: 'text/markdown' },
  json: { extension: '.json', mimeType: 'application/json' },
} as const;

/** The export's name and text, of one document (by id) or of the whole library. */
export async function exportText(
  format: ExportFormat,
  documentId?: string,
): Promise<{ name: string; text: string }> {
  const documents = await readLibrary(documentId ? [documentId] : undefined);
  const { extension } = FORMATS[format];
  const stem = documentId && documents[0] ? `${documents[0].marks.title} marks` : 'folivo marks';
  const name = shareFileName(stem, `x${extension}`);
  const text =
    format === 'markdown'
      ? marksMarkdown(documents)
      : `${JSON.stringify(marksFile(documents.map((d) => d.marks)), null, 2)}\n`;
  return { name, text };
}

/** Exports and hands the file to the share sheet (on the web: a download). */
export async function exportMarks(format: ExportFormat, documentId?: string): Promise<void> {
  const { name, text } = await exportText(format, documentId);
  await offerTextFile(name, text, FORMATS[format].mimeType);
}

export type ImportResult = { highlights: number; bookmarks: number };

/**
 * Adds a marks file's highlights and bookmarks to the documents of the library it names
 * (known by content hash, else by title), leaving out those already there. A file that is not
 * a marks file, or names no document here, changes nothing and throws MarksFileError.
 */
export async function importMarks(text: string): Promise<ImportResult> {
  const file = parseMarks(text);
  const result = await mergeMarks(file.documents, {
    placeNew: () => null,
    matchByTitle: true,
    marksOnly: true,
  });
  if (result.documentsMerged === 0) {
    throw new MarksFileError(
      file.documents.length === 1
        ? `“${file.documents[0].title}” is not in your library: add the document first.`
        : 'None of these documents is in your library: add them first.',
    );
  }
  return { highlights: result.highlightsAdded, bookmarks: result.bookmarksAdded };
}

export function importedText({ highlights, bookmarks }: ImportResult): string {
  return `Added ${counted(highlights, 'highlight', 'highlights')} and ${counted(bookmarks, 'bookmark', 'bookmarks')}.`;
}
