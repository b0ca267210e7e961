import { create } from 'zustand';

import { DatabaseInUseError } from '../../platform/databaseFile';
import { booksDirectory } from '../../platform/files';
import type { PickedFile } from '../../platform/picker';
import {
  deleteDocument,
  getDocument,
  listDocuments,
  renameDocument,
  setFavorite,
  type DocumentRow,
} from '../../data/documents';
import { forgetTitle } from '../../data/bookTitles';
import { keptDocxUri } from '../../data/keptDocx';
import { discardFile } from './discardFile';
import { keptFirstRows } from './firstRows';
import { importDocuments, type ImportOptions, type ImportReport } from './importing';

export { titleFromName } from './importing';

/** Which file of how many an import is at, counting from 1. */
export type ImportProgress = { current: number; total: number };

export type LibraryStore = {
  /** Until the first listing, the first rows the last run showed. */
  documents: DocumentRow[];
  /** Whether a listing has come back yet: before it, an empty list says nothing. */
  listed: boolean;
  loading: boolean;
  /** The database is held by another tab: this one shows nothing of the library. */
  openElsewhere: boolean;
  importing: ImportProgress | null;
  refresh: () => Promise<void>;
  /** One document's row as stored now, listed or not; null when there is none. */
  loadDocument: (id: string) => Promise<DocumentRow | null>;
  /** Shows a row as it was just stored, listing it when it is new. */
  showRow: (row: DocumentRow) => void;
  /** Imports the picked files one at a time; the report says what came in and what did not. */
  importFiles: (
    files: readonly PickedFile[],
    options?: Omit<ImportOptions, 'onProgress'>,
  ) => Promise<ImportReport>;
  remove: (id: string) => Promise<void>;
  toggleFavorite: (id: string, favorite: boolean) => Promise<void>;
  /** Stores the new title; the list shows it from its next refresh. */
  rename: (id: string, title: string) => Promise<void>;
};

/** The list with the row in place of the one of its id, or first when it is new. */
function withRow(documents: DocumentRow[], row: DocumentRow): DocumentRow[] {
  const listed = documents.some((d) => d.id === row.id);
  return listed ? documents.map((d) => (d.id === row.id ? row : d)) : [row, ...documents];
}

export const useLibraryStore = create<LibraryStore>((set, get) => ({
  documents: keptFirstRows(),
  listed: false,
  loading: false,
  openElsewhere: false,
  importing: null,

  refresh: async () => {
    set({ loading: true });
    try {
      set({ documents: await listDocuments(), listed: true });
    } catch (error) {
      if (error instanceof DatabaseInUseError) set({ openElsewhere: true });
      // the last run's rows stand in for the database's only while it is on its way
      if (!get().listed) set({ documents: [] });
      throw error;
    } finally {
      set({ loading: false });
    }
  },

  loadDocument: (id) => getDocument(id),

  showRow: (row) => set({ documents: withRow(get().documents, row) }),

  importFiles: async (files, options) => {
    if (files.length === 0) return { added: [], skipped: [], open: null };
    set({ importing: { current: 1, total: files.length } });
    // Each new row is listed as it is being recorded, as it goes in (its description, when
    // late, fills it in later), and taken out again when it could not be: at thousands of
    // documents, reading the whole list again would take longer than the import.
    try {
      return await importDocuments(files, {
        ...options,
        onProgress: (current, total) => set({ importing: { current, total } }),
        onAdded: (row) => get().showRow(row),
        onDropped: (id) => set({ documents: get().documents.filter((d) => d.id !== id) }),
      });
    } finally {
      set({ importing: null });
    }
  },

  remove: async (id) => {
    const doc = get().documents.find((d) => d.id === id) ?? (await getDocument(id));
    // The row goes first: if that fails the document stays listed with its file intact.
    await deleteDocument(id);
    // Told beside the files too: a file left behind is then a stray, not a lost row's.
    await forgetTitle(id);
    if (doc) await discardFile(doc.file_uri);
    if (doc?.thumbnail_uri?.startsWith(booksDirectory())) await discardFile(doc.thumbnail_uri);
    if (doc?.format === 'docx') await discardFile(keptDocxUri(id));
    await get().refresh();
  },

  toggleFavorite: async (id, favorite) => {
    await setFavorite(id, favorite);
    const flag = favorite ? 1 : 0;
    set({ documents: get().documents.map((d) => (d.id === id ? { ...d, is_favorite: flag } : d)) });
  },

  rename: (id, title) => renameDocument(id, title),
}));
