import { useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useSettingsStore } from '../../data/settings';
import { formatInfo } from '../../formats';
import type { ReaderHandle } from '../../page';
import { useReadAloud } from '../readAloud';
import { timeLeftLine } from '../statistics';
import { chapterTitle } from './readerPlace';
import { PageMessages } from './session/pageMessages';
import { useBars } from './session/useBars';
import { useTaps } from './session/useTaps';
import { useFind } from './session/useFind';
import { useMarks } from './session/useMarks';
import { useNavigation } from './session/useNavigation';
import { useNotice } from './session/useNotice';
import { usePassword } from './session/usePassword';
import { usePlace } from './session/usePlace';
import { useReadingSpans } from './session/useReadingSpans';
import { useReaderDocument } from './session/useReaderDocument';
import { useSelection } from './session/useSelection';

/**
 * Everything one reading of document `id` holds, each part in its own hook listening for the
 * page's messages it needs: the document and its contents, the place, the spans of reading
 * and the time left, the highlights and bookmarks, the selection, find, read aloud, the jumps
 * and the way back, the bars, and the message shown.
 * `onMessage` takes the page's messages; `reader` drives the page.
 */
export function useReaderSession(id: string | undefined) {
  const reader = useRef<ReaderHandle>(null);
  const [messages] = useState(() => new PageMessages());
  const notice = useNotice(messages);
  const doc = useReaderDocument(id, messages);
  const { isLoaded, chapterOf } = doc;
  const { place, here } = usePlace(id, messages);
  const reading = useReadingSpans(id, messages);
  const marks = useMarks({ id, row: doc.row, messages, place, chapterOf });
  const bars = useBars();
  const password = usePassword(reader, messages);
  const navigation = useNavigation({
    id,
    format: doc.row?.format ?? null,
    reader,
    messages,
    here,
    isLoaded,
    tell: notice.show,
  });
  const find = useFind({ id, reader, messages, jump: navigation.jump, isLoaded, showBars: bars.show });
  const selection = useSelection({
    reader,
    messages,
    highlights: marks.highlights,
    chapterOf,
    tell: notice.show,
  });
  const readAloud = useReadAloud({
    reader,
    messages,
    openedAt: doc.row?.location ?? null,
    pdf: doc.row?.format === 'pdf',
    contents: doc.contents,
  });
  const zoneSettings = useSettingsStore(
    useShallow(({ tapZones, tapCentreShowsBars, readingMode }) => ({
      tapZones,
      tapCentreShowsBars,
      readingMode,
    })),
  );
  // Pages turn by taps where they are pages: a paginated reflowable book, no find or selection on.
  const zoned =
    !!doc.row &&
    formatInfo(doc.row.format)?.layout !== 'fixed' &&
    zoneSettings.readingMode === 'paginated' &&
    !find.active &&
    !selection.current;
  useTaps(
    messages,
    bars,
    reader,
    zoned
      ? {
          layout: zoneSettings.tapZones,
          centreShowsBars: zoneSettings.tapCentreShowsBars,
          direction: doc.rightToLeft ? 'rtl' : 'ltr',
        }
      : null,
  );

  return {
    reader,
    document: doc.document,
    highlights: marks.highlights.list,
    bookmarks: marks.bookmarks,
    contents: doc.contents,
    pages: doc.pages,
    rightToLeft: doc.rightToLeft,
    place,
    chapter: chapterTitle(doc.contents, place?.chapter),
    progress: place?.progress ?? 0,
    timeLeft: place ? timeLeftLine(reading, place.progress, doc.contents, doc.pages) : null,
    controlsShown: bars.shown,
    find,
    go: navigation.go,
    back: navigation.back,
    selection,
    readAloud,
    password,
    error: { text: notice.text, dismiss: notice.dismiss },
    onMessage: messages.dispatch,
    messages,
  };
}
