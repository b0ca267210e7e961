// A document started in the page kept ahead (web only) when "Read" is pressed, so that the page
// reads it while the reader screen is still being put together; the reader adopts that session.
import type { DocumentRow } from '../data/documents';
import { useSettingsStore } from '../data/settings';
import { userFontOf, useUserFontsStore } from '../data/userFonts';
import { pieceBytes, type Piece, type PostedCommand } from '../../protocol/commands';
import type { PageMessage } from '../../protocol/messages';
import type { Location } from '../../protocol/positions';
import { READER_INSETS, themeFromSettings, typographyFromSettings } from './readerSettings';
import { PageSession, type SessionInputs, type SessionView } from './pageSession';
import { claimParkedPage, type ParkedPage } from './PageWebView';

// What the session shows before its reader is on screen: the latest of each, for the reader.
class HeldView implements SessionView {
  private target: SessionView | null = null;
  private overlay: boolean | null = null;
  private transfer: [received: number, size: number] | null = null;
  /** The page stopped answering before there was a reader: not worth adopting. */
  stopped = false;

  showOverlay(shown: boolean): void {
    if (this.target) this.target.showOverlay(shown);
    else this.overlay = shown;
  }

  progress(received: number, size: number): void {
    if (this.target) this.target.progress(received, size);
    else this.transfer = [received, size];
  }

  stalled(at: Location | null): void {
    if (this.target) this.target.stalled(at);
    else this.stopped = true;
  }

  attach(target: SessionView): void {
    this.target = target;
    if (this.transfer) target.progress(...this.transfer);
    if (this.overlay !== null) target.showOverlay(this.overlay);
  }
}

type Ahead = {
  id: string;
  started: Promise<void>;
  session: PageSession;
  page: ParkedPage;
  view: HeldView;
  messages: PageMessage[];
};

let ahead: Ahead | null = null;

function drop(open: Ahead | null): void {
  open?.session.close();
  open?.page.release();
}

// Finding the file and reading its opening bytes take round trips to the browser's storage,
// and the page starts the document's engine only on those bytes: behind the reader screen's
// first render they would wait that long again. Never more than this, though.
const HAND_OVER_MS = 60;

/** Starts `doc` in the page kept ahead, when there is one free, for its reader to adopt; asked
 * again for the same document, it goes on with the open already started. Resolves once the
 * page has what it starts on: the whole file, word of the pieces to come, or the opening bytes
 * of one read by ranges (or once it has waited long enough for that). */
export function openAhead(doc: DocumentRow): Promise<void> {
  if (ahead?.id === doc.id) return ahead.started;
  drop(ahead);
  ahead = null;
  const page = claimParkedPage();
  if (!page) return Promise.resolve();
  let handedOver!: () => void;
  const started = new Promise<void>((resolve) => {
    handedOver = resolve;
    setTimeout(resolve, HAND_OVER_MS);
  });
  // a document read by ranges: the size of its opening, and how much of it is still to go
  let opening = 0;
  let toGo = 0;
  const send = (posted: PostedCommand) => {
    page.send(posted);
    switch (posted.fv) {
      case 'loadBook':
      case 'openBook':
        return handedOver();
      case 'openByRanges':
        opening = toGo = posted.args[3] as number;
        return;
      case 'bytesAt':
        if ((posted.args[0] as number) >= opening) return;
        toGo -= pieceBytes(posted.args[1] as Piece);
        if (toGo <= 0) handedOver();
    }
  };
  const settings = useSettingsStore.getState();
  const userFonts = useUserFontsStore.getState().fonts;
  const messages: PageMessage[] = [];
  const view = new HeldView();
  const inputs: SessionInputs = {
    doc,
    highlights: null,
    bookmarks: [],
    onMessage: (message) => messages.push(message),
    theme: themeFromSettings(settings.readerTheme),
    typography: typographyFromSettings(settings, userFonts),
    userFont: userFontOf(settings.fontFamily, userFonts),
    nativeMenu: settings.nativeSelectionMenu,
    tapSelectsWord: settings.tapToDefine,
    // laid out clear of the reader's bars from the start, not again once it is adopted
    insets: READER_INSETS,
  };
  const session = new PageSession(inputs, send, view);
  ahead = { id: doc.id, started, session, page, view, messages };
  page.hear((text) => session.handleMessage(text));
  return started;
}

/** Hands a reader its session once: with the reader's inputs, and what it said so far replayed. */
export type Adoption = (inputs: SessionInputs, view: SessionView) => PageSession | null;

/** The open of document `id` started ahead, for the reader now showing it; one of another
 * document is dropped, page and all. */
export function takeOpenAhead(id: string): Adoption | null {
  const mine = ahead;
  ahead = null;
  if (mine?.id !== id) {
    drop(mine);
    return null;
  }
  let taken = false;
  return (inputs, view) => {
    if (taken) return null;
    taken = true;
    if (mine.view.stopped) {
      drop(mine);
      return null;
    }
    mine.session.update(inputs);
    mine.view.attach(view);
    for (const message of mine.messages.splice(0)) inputs.onMessage?.(message);
    return mine.session;
  };
}
