import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { fileVersionOf, getDocument, updateProgress, type DocumentRow } from '../../data/documents';
import { useSettingsStore } from '../../data/settings';
import { takeJump } from './jumpRequest';
import { openLink } from './links';
import { PendingSave } from './pendingSave';
import type { FindStatus } from './ReaderControls';
import { chapterTitle, type ReaderPlace } from './readerPlace';
import type { TextSelection } from './SelectionSheet';
import { useBookmarks } from './useBookmarks';
import { useDocumentHighlights } from './useDocumentHighlights';
import { useHighlightEditing } from './useHighlightEditing';
import { useJumpBack } from './useJumpBack';
import type { ReaderHandle } from '../../page';
import { isMessage, type PageMessage } from '../../../protocol/messages';
import type { TocEntry } from '../../../protocol/positions';

const NO_MATCHES: FindStatus = { count: 0, index: -1 };

/** The document being read: still being looked up, not in the library, or its row. */
export type SessionDocument =
  { status: 'loading' } | { status: 'missing' } | { status: 'ready'; doc: DocumentRow };

/** The row read for an id, tagged with it, so a row of an earlier id never shows. */
type Lookup = { id: string; doc: DocumentRow | null };

function sessionDocument(id: string | undefined, lookup: Lookup | null): SessionDocument {
  if (!id) return { status: 'missing' };
  if (lookup?.id !== id) return { status: 'loading' };
  return lookup.doc ? { status: 'ready', doc: lookup.doc } : { status: 'missing' };
}

/**
 * Everything one reading of document `id` holds: its row, highlights and bookmarks (read again
 * on each focus), the place (shown at once, saved by the pending save), the contents, find,
 * the selection, the way back after a jump, whether the bars show, and the page's last error.
 * `onMessage` takes the page's messages; `reader` drives the page.
 */
export function useReaderSession(id: string | undefined) {
  const reader = useRef<ReaderHandle>(null);
  const [pendingSave] = useState(() => new PendingSave());
  const [lookup, setLookup] = useState<Lookup | null>(null);
  const row = lookup?.id === id ? lookup?.doc : null;
  const highlights = useDocumentHighlights(id, row ? fileVersionOf(row) : null);
  const bookmarks = useBookmarks(id);
  const { reload: reloadHighlights } = highlights;
  const { reload: reloadBookmarks } = bookmarks;

  const [contents, setContents] = useState<TocEntry[]>([]);
  const [pages, setPages] = useState<number | null>(null);
  const [place, setPlace] = useState<ReaderPlace | null>(null);
  const [controlsShown, setControlsShown] = useState(true);
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [finding, setFinding] = useState(false);
  const [findQuery, setFindQuery] = useState('');
  const [findStatus, setFindStatus] = useState<FindStatus>(NO_MATCHES);
  const loaded = useRef(false);
  // Messages right after "loaded" come before a render shows the contents.
  const contentsRef = useRef<TocEntry[]>([]);
  const placeRef = useRef<ReaderPlace | null>(null);
  const findJumped = useRef(false);
  // A find asked for before the page has its document waits for it: the page would find nothing.
  const heldFind = useRef<string | null>(null);

  const goTo = useCallback((location: string) => reader.current?.gotoCfi(location), []);
  const jumps = useJumpBack(goTo);
  const { jumpedFrom } = jumps;

  /** A jump the app makes: from here, to `go`'s place. */
  const jump = useCallback(
    (go: () => void) => {
      jumpedFrom(placeRef.current?.cfi);
      go();
    },
    [jumpedFrom],
  );

  const takeRequestedJump = useCallback(() => {
    if (!id || !loaded.current) return;
    const location = takeJump(id);
    if (location) jump(() => goTo(location));
  }, [id, jump, goTo]);

  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      // A failed read leaves what is shown; only a row found missing ends the session.
      getDocument(id).then(
        (doc) => setLookup({ id, doc }),
        () => undefined,
      );
      reloadHighlights();
      reloadBookmarks();
      takeRequestedJump();
    }, [id, reloadHighlights, reloadBookmarks, takeRequestedJump]),
  );

  const chapterOf = (index: number | null | undefined) => chapterTitle(contentsRef.current, index);

  const endSelection = () => {
    setSelection(null);
    setEditingId(null);
  };
  const { applyColour, deleteEditing, saveNote } = useHighlightEditing({
    reader,
    highlights,
    selection,
    editingId,
    chapterOf,
    endSelection,
    tell: setErrorText,
  });

  const onMessage = (message: PageMessage) => {
    const s = useSettingsStore.getState();
    if (isMessage(message, 'loaded')) {
      contentsRef.current = message.toc;
      setContents(message.toc);
      setPages(message.pages ?? null);
      loaded.current = true;
      const query = heldFind.current;
      heldFind.current = null;
      if (query !== null) findJump(() => reader.current?.findInDoc(query));
    } else if (isMessage(message, 'location')) {
      const { progress: at, cfi } = message;
      const next: ReaderPlace = {
        cfi,
        progress: at,
        chapter: message.chapter ?? null,
        page: message.page ?? null,
        excerpt: message.excerpt ?? '',
        bookmark: message.bookmark ?? null,
      };
      placeRef.current = next;
      setPlace(next);
      takeRequestedJump(); // asked for before the page had opened: from its first place
      pendingSave.schedule(async () => {
        if (id) await updateProgress(id, at, cfi);
      });
    } else if (isMessage(message, 'tap')) setControlsShown((shown) => !shown);
    else if (isMessage(message, 'link')) openLink(message.href, s.openLinksIn);
    else if (isMessage(message, 'jumped')) jumpedFrom(message.from);
    else if (isMessage(message, 'selection')) {
      if (!s.bottomSheetEnabled && !s.highlightingEnabled) return;
      setEditingId(null);
      const { type: _, ...selected } = message;
      setSelection(selected);
    } else if (isMessage(message, 'highlightTapped')) {
      if (!s.highlightingEnabled) return;
      setEditingId(message.id);
      setSelection({ text: '', cfiRange: message.cfiRange });
    } else if (isMessage(message, 'highlightAnchored')) {
      const { id: mark, cfiRange, progress: at, chapter } = message;
      highlights.anchored(mark, cfiRange, at, chapterOf(chapter)).catch(() => undefined);
    } else if (isMessage(message, 'highlightLost')) highlights.lost(message.id).catch(() => undefined);
    else if (isMessage(message, 'selectionCleared')) endSelection();
    else if (isMessage(message, 'findResults')) setFindStatus({ count: message.count, index: message.index });
    else if (isMessage(message, 'error')) setErrorText(message.message);
  };

  // The first find of a session jumps from where the reader was; the rest are steps on from it.
  const findJump = (go: () => void) => {
    if (findJumped.current) go();
    else {
      findJumped.current = true;
      jump(go);
    }
  };

  const find = {
    active: finding,
    query: findQuery,
    status: findStatus,
    setQuery: setFindQuery,
    open: () => {
      setControlsShown(true);
      setFinding(true);
      findJumped.current = false;
    },
    close: () => {
      setFinding(false);
      setFindQuery('');
      setFindStatus(NO_MATCHES);
      heldFind.current = null;
      reader.current?.clearFind();
    },
    submit: () => {
      if (loaded.current) findJump(() => reader.current?.findInDoc(findQuery));
      else heldFind.current = findQuery;
    },
    next: () => findJump(() => reader.current?.findNext()),
    prev: () => findJump(() => reader.current?.findPrev()),
  };

  const editing = editingId ? highlights.rows.find((h) => h.id === editingId) : undefined;

  return {
    reader,
    document: sessionDocument(id, lookup),
    highlights: highlights.list,
    bookmarks: {
      locations: bookmarks.locations,
      here: !!place?.bookmark,
      toggle: () => {
        if (place) void bookmarks.toggle(place, chapterOf(place.chapter));
      },
    },
    contents,
    pages,
    place,
    chapter: chapterTitle(contents, place?.chapter),
    progress: place?.progress ?? 0,
    controlsShown,
    find,
    /** Jumps that offer the way back: to a contents entry, a fraction, a PDF page. */
    go: {
      toHref: (href: string) => jump(() => reader.current?.gotoHref(href)),
      toFraction: (fraction: number) => jump(() => reader.current?.goToFraction(fraction)),
      toPage: (page: number) => jump(() => reader.current?.goToPage(page)),
    },
    back: { shown: jumps.shown, go: jumps.back },
    selection: {
      current: selection,
      editingId,
      note: editing ? editing.note : undefined,
      applyColour,
      deleteEditing,
      saveNote,
      dismiss: () => {
        reader.current?.clearSelection();
        endSelection();
      },
    },
    error: { text: errorText, dismiss: () => setErrorText(null) },
    onMessage,
  };
}
