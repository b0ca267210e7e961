import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  DescribeSession,
  loadReaderHtml,
  onReaderOpenChange,
  PageWebView,
  readerIsOpen,
  type PageWebViewHandle,
} from '../../../page';
import { useLibraryStore } from '../libraryStore';
import { describeNext, useDescribeQueue } from './describeQueue';
import { countIndexed, endIndexingRun, indexText, nextUnindexed, useTextIndexing } from './textIndexing';

// Taking a page down holds the thread for a while: it goes a moment after the last document,
// not in the drawing of the row that document's description is recorded in.
const LINGER_MS = 250;

/** Whether `on` is, or was until a moment ago. */
function useLingering(on: boolean): boolean {
  const [kept, setKept] = useState(on);
  if (on && !kept) setKept(true);
  useEffect(() => {
    if (on) return;
    const linger = setTimeout(() => setKept(false), LINGER_MS);
    return () => clearTimeout(linger);
  }, [on]);
  return on || kept;
}

// The library's text is read once the start is over, not in its midst.
const INDEX_AFTER_MS = 3000;

/** Looks for documents whose text is to be read whenever no reader is open: after the start,
 * as a reader closes and as documents come in (a restore's). */
function useIndexingWhenIdle(): void {
  useEffect(() => {
    const look = () => void (readerIsOpen() ? endIndexingRun() : nextUnindexed());
    const first = setTimeout(look, INDEX_AFTER_MS);
    const stopReader = onReaderOpenChange((open) => (open ? endIndexingRun() : look()));
    const stopLibrary = useLibraryStore.subscribe((s, before) => {
      if (s.documents.length !== before.documents.length) look();
    });
    return () => {
      clearTimeout(first);
      stopReader();
      stopLibrary();
    };
  }, []);
}

/**
 * A reader page out of sight that describes the documents waiting in the queue, one at a time,
 * and reads their text into the library's index; then the text of the documents the index
 * lacks; all of it while no reader is open. It is there only while some are waiting, and a moment after.
 * Each row is refreshed as its description lands.
 */
export function DescribeHost() {
  useIndexingWhenIdle();
  const describing = useDescribeQueue((s) => s.pending.length > 0);
  const indexing = useTextIndexing((s) => s.run !== null);
  const waiting = describing || indexing;
  const [html, setHtml] = useState<string | null>(null);
  // a page that stopped answering is replaced by a fresh one
  const [generation, setGeneration] = useState(0);
  const page = useRef<PageWebViewHandle>(null);
  const session = useRef<DescribeSession>(null);

  // read once a document waits (not at the start, where the library's rows come first)
  useEffect(() => {
    if (html || !waiting) return;
    let live = true;
    loadReaderHtml().then(
      (text) => live && setHtml(text),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [waiting, html]);

  const show = useLingering(waiting) && html !== null;
  // In place with the page itself, which may be ready from the start (one started ahead). The
  // page describes what waits, and what comes to wait while it is there.
  useLayoutEffect(() => {
    if (!show) return;
    const mine = new DescribeSession(
      (command) => page.current?.send(command),
      () => {
        page.current?.retire();
        setGeneration((g) => g + 1);
      },
    );
    session.current = mine;
    let live = true;
    let running = false;
    const describeWaiting = async () => {
      if (running) return;
      running = true;
      // an open reader has the renderer the pages share to itself: what waits, waits for it to close
      while (live && !readerIsOpen()) {
        if (useDescribeQueue.getState().pending.length > 0) {
          let recorded: string | null = null;
          await describeNext(
            (uri, format) => mine.describe(uri, format),
            async (id, changed) => {
              if (changed) useLibraryStore.getState().showRow(changed);
              recorded = id;
            },
          );
          // a big book's text takes a while: it is read from the page now only when no other
          // file waits for its description, else by the idle run once none does (as is a big
          // file the page was given only the opening of)
          const texts =
            recorded && useDescribeQueue.getState().pending.length === 0 ? mine.readTexts() : null;
          if (recorded && texts) await indexText(recorded, texts);
          continue;
        }
        const unindexed = useTextIndexing.getState().run && (await nextUnindexed());
        if (!unindexed) break;
        // its description is the page's way in to its text, and is left as it is; a big file
        // goes whole for it, which the page lets go of as soon as a reader opens
        const described = await mine.describe(unindexed.file_uri, unindexed.format, { whole: true });
        // one let go of for a file to describe is still waiting: counted once read
        if (await indexText(unindexed.id, described ? mine.readTexts() : null)) countIndexed();
      }
      running = false;
    };
    void describeWaiting();
    // a file that comes while a text is read is described first: that text is let go of, and
    // read again from its start once none waits
    const stopHearing = useDescribeQueue.subscribe((queue) => {
      if (queue.pending.length === 0) return;
      mine.stopReading();
      void describeWaiting();
    });
    const stopIndexing = useTextIndexing.subscribe((s) => {
      if (s.run) void describeWaiting();
    });
    const stopReader = onReaderOpenChange((open) => {
      if (open) mine.stopReading();
      else void describeWaiting();
    });
    return () => {
      live = false;
      stopHearing();
      stopIndexing();
      stopReader();
      mine.close();
      session.current = null;
    };
  }, [show, generation]);

  if (!show) return null;
  return (
    <View
      testID="describing-page"
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <PageWebView
        key={generation}
        ref={page}
        html={html}
        hidden
        backgroundColor="#FFFFFF"
        scrollEnabled={false}
        nativeMenu={false}
        onMessage={(text) => session.current?.handleMessage(text)}
        onGone={() => {
          // the document it was working on is answered null, so it is not tried again
          session.current?.pageGone();
          setGeneration((g) => g + 1);
        }}
      />
    </View>
  );
}

// On the screen, under the app's screens: a web view off it, or not drawn, may be given no
// animation frames, which pdf.js draws a cover in.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
