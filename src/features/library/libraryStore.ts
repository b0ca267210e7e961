import { create } from 'zustand';

import { formatFromName } from '../../formats';
import { booksDirectory, copyFile, deleteFile, ensureDirectory, fileInfo } from '../../platform/files';
import type { PickedFile } from '../../platform/picker';
import {
  deleteDocument,
  getDocument,
  insertDocument,
  listDocuments,
  renameDocument,
  setFavorite,
  type DocumentRow,
} from '../../data/documents';
import { hashUnhashedDocuments } from '../../data/contentHash';
import { makeId } from '../../data/ids';

export type LibraryStore = {
  documents: DocumentRow[];
  loading: boolean;
  importing: boolean;
  refresh: () => Promise<void>;
  /** One document's row as stored now, listed or not; null when there is none. */
  loadDocument: (id: string) => Promise<DocumentRow | null>;
  /** Imports the supported ones of the picked files; yields how many were added. */
  importFiles: (files: readonly PickedFile[]) => Promise<number>;
  remove: (id: string) => Promise<void>;
  toggleFavorite: (id: string, favorite: boolean) => Promise<void>;
  /** Stores the new title; the list shows it from its next refresh. */
  rename: (id: string, title: string) => Promise<void>;
};

/** The file name without its last extension. */
export function titleFromName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await deleteFile(uri);
  } catch {
    // Clean-up only: a file that cannot go is left for the system.
  }
}

async function deleteIfPresent(uri: string): Promise<void> {
  try {
    if ((await fileInfo(uri)).exists) await deleteFile(uri);
  } catch {
    // Clean-up only, as above.
  }
}

/**
 * Copies one picked file into `books` and records it. Yields false for a file that is skipped;
 * a database failure is thrown after the copy is taken away again, so no copy lacks its row.
 */
async function importOne(asset: PickedFile): Promise<boolean> {
  const format = formatFromName(asset.name);
  if (!format) return false;
  const id = makeId();
  const target = `${booksDirectory()}${id}.${format}`;
  try {
    if ((await fileInfo(target)).exists) await deleteFile(target);
    await copyFile(asset.uri, target);
  } catch {
    // A copy that broke off midway must not stay behind.
    await deleteQuietly(target);
    return false;
  }
  try {
    const info = await fileInfo(target);
    if (!info.exists || info.size <= 0) {
      await deleteQuietly(target);
      return false;
    }
    await insertDocument({
      id,
      title: titleFromName(asset.name),
      author: null,
      format,
      file_uri: target,
      size_bytes: info.size,
      thumbnail_uri: null,
    });
    return true;
  } catch (e) {
    await deleteQuietly(target);
    throw e;
  }
}

export const useLibraryStore = create<LibraryStore>((set, get) => ({
  documents: [],
  loading: false,
  importing: false,

  refresh: async () => {
    set({ loading: true });
    try {
      set({ documents: await listDocuments() });
    } finally {
      set({ loading: false });
    }
  },

  loadDocument: (id) => getDocument(id),

  importFiles: async (files) => {
    if (files.length === 0) return 0;
    set({ importing: true });
    try {
      await ensureDirectory(booksDirectory());
      let count = 0;
      try {
        for (const asset of files) {
          if (await importOne(asset)) count += 1;
        }
      } finally {
        // Whatever went in before a failure is in the library: show it.
        if (count > 0) await get().refresh();
        // Hashed after the list shows, so a large file does not hold the import up.
        if (count > 0) void hashUnhashedDocuments();
      }
      return count;
    } finally {
      set({ importing: false });
    }
  },

  remove: async (id) => {
    const doc = get().documents.find((d) => d.id === id) ?? (await getDocument(id));
    // The row goes first: if that fails the document stays listed with its file intact.
    await deleteDocument(id);
    if (doc) await deleteIfPresent(doc.file_uri);
    await get().refresh();
  },

  toggleFavorite: async (id, favorite) => {
    await setFavorite(id, favorite);
    const flag = favorite ? 1 : 0;
    set({ documents: get().documents.map((d) => (d.id === id ? { ...d, is_favorite: flag } : d)) });
  },

  rename: (id, title) => renameDocument(id, title),
}));

/** The documents whose title contains `query`, ignoring case; the query is taken exactly as typed. */
export function filterByTitle(documents: DocumentRow[], query: string): DocumentRow[] {
  if (!query) return documents;
  const needle = query.toLowerCase();
  return documents.filter((d) => d.title.toLowerCase().includes(needle));
}
