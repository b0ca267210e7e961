import type { DocumentRow } from '../data/documents';
import { dropKeptDocx, keepDocx } from '../data/keptDocx';
import {
  command,
  highlightBatches,
  pageCommands,
  type PageApi,
  type PageInsets,
  type PostedCommand,
} from '../../protocol/commands';
import { isMessage, parsePageMessage, type PageMessage } from '../../protocol/messages';
import { readingFonts } from '../../protocol/fonts';
import type { Location } from '../../protocol/positions';
import type { Theme } from '../../protocol/theme';
import type { Typography } from '../../protocol/typography';
import type { UserFont } from '../data/userFonts';
import { sendReadingFont, sendUserFont } from './fontTransfer';
import { isBundledFont } from './readingFontFiles';
import { planHighlightSync, type ReaderHighlight, type SentHighlights } from './highlightSync';
import { DocumentTransfer, firstSent, startsKept } from './transfer';

// Long enough for a slow phone to start the page's engines.
const READY_ANSWER_MS = 20000;

// The page's commands the reader screen may send. Highlights are not among them: the session
// draws the stored list, so the page shows only what is stored.
const READER_COMMANDS = [
  'next',
  'prev',
  'gotoCfi',
  'gotoHref',
  'goToFraction',
  'goToPage',
  'search',
  'findInDoc',
  'findNext',
  'findPrev',
  'findShow',
  'clearFind',
  'clearSelection',
  'unlock',
  'sentencesOnShow',
  'currentLocation',
  'readAloud',
  'readAloudMore',
  'readAloudShow',
] as const;

/** The page's commands, for the reader screen. */
export type ReaderHandle = Pick<PageApi, (typeof READER_COMMANDS)[number]>;

/** A handle that speaks through whichever session is current; with none, its commands go nowhere. */
export function readerHandle(current: () => PageSession | null): ReaderHandle {
  return pageCommands(READER_COMMANDS, (c) => current()?.pass(c));
}

/** What the session reads from its view on every step: the latest props and settings. */
export type SessionInputs = {
  doc: DocumentRow;
  highlights: readonly ReaderHighlight[] | null | undefined;
  /** The bookmarks' places. */
  bookmarks: readonly string[];
  onMessage: ((message: PageMessage) => void) | undefined;
  theme: Theme;
  typography: Typography;
  /** The reader's font the typography names, if any: the page needs its bytes. */
  userFont: UserFont | null;
  nativeMenu: boolean;
  /** Whether a tap on a word selects it, to look it up. */
  tapSelectsWord: boolean;
  /** What the reader's bars cover of the page, once the reader says. */
  insets?: PageInsets;
};

/** What the session shows around the page: the loading cover and the transfer's progress. */
export type SessionView = {
  showOverlay(shown: boolean): void;
  /** Bytes the page holds of `size`, while a document is on its way in. */
  progress(received: number, size: number): void;
  /** The page stopped answering; `at` is the last place it reported. */
  stalled(at: Location | null): void;
};

/**
 * One reader page's conversation: the ready handshake, the document's transfer, later setting
 * changes, the highlight record, and the messages passed on. Commands go out through `send`.
 */
export class PageSession {
  private ready = false;
  private loaded = false;
  private sent: SentHighlights = new Map();
  private transfer: DocumentTransfer | null = null;
  private at: Location | null;
  private readyWatch: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private sentBookmarks: string | null = null;
  // The settings as last sent: a session adopted after its handshake sends none of them again.
  private sentSettings = new Map<string, string>();
  // The fonts this page has, or is being sent: the reader's by id, the bundled ones by key.
  private sentFonts = new Set<string>();
  // The app has already told the reader this open failed: the page's own late word on it
  // (its open timeout, say) would only replace that message.
  private openFailed = false;
  // The DOCX's conversion kept from its import is on its way instead of the DOCX.
  private sendingKept = false;

  /** `startAt` is where to open the document; by default its saved place. */
  constructor(
    private inputs: SessionInputs,
    private readonly send: (command: PostedCommand) => void,
    private readonly view: SessionView,
    startAt?: Location | null,
  ) {
    this.at = startAt === undefined ? (inputs.doc.location ?? null) : startAt;
    this.readyWatch = setTimeout(() => this.stall(), READY_ANSWER_MS);
  }

  /** Where the reader is: the page's last reported place, else where it was opened. */
  get place(): Location | null {
    return this.at;
  }

  update(inputs: SessionInputs): void {
    this.inputs = inputs;
  }

  /** Sends one of the reader's commands, while the page is there to take it. */
  pass(readerCommand: PostedCommand): void {
    if (!this.closed) this.send(readerCommand);
  }

  /** The page is gone: nothing more is sent or waited for. */
  close(): void {
    this.closed = true;
    this.transfer?.finish();
    if (this.readyWatch) clearTimeout(this.readyWatch);
  }

  handleMessage(text: string): void {
    if (this.closed) return;
    const message = parsePageMessage(text);
    if (!message) return;
    if (this.openFailed && (message.type === 'loaded' || message.type === 'error')) return;
    if (isMessage(message, 'error')) console.warn('[reader]', message.message);
    if (isMessage(message, 'ready')) {
      this.handleReady();
      return;
    }
    if (isMessage(message, 'received')) {
      this.transfer?.received(message.bytes);
      return;
    }
    if (isMessage(message, 'needBytes')) {
      this.transfer?.needBytes(message.begin, message.end);
      return;
    }
    if (isMessage(message, 'location')) this.at = message.cfi;
    if (this.sendingKept && message.type === 'error') {
      // a kept conversion the page can't open is let go of, and the DOCX itself converted
      void dropKeptDocx(this.inputs.doc.id);
      this.startTransfer(false);
      return;
    }
    if (message.type === 'loaded') this.sendingKept = false;
    if (isMessage(message, 'kept')) {
      // a conversion that can't be kept is made again at the next open
      void keepDocx(this.inputs.doc.id, message.kept).catch(() => undefined);
      return;
    }
    // a locked document waits for its reader, not for the page
    if (message.type === 'loaded' || message.type === 'error' || message.type === 'passwordNeeded') {
      this.transfer?.settled();
      this.showOverlay(false);
    }
    if (message.type === 'loaded') {
      this.sent = new Map();
      this.sentBookmarks = null;
      this.loaded = true;
    }
    this.inputs.onMessage?.(message);
    if (message.type === 'loaded') {
      this.syncHighlights();
      this.bookmarksChanged();
    }
  }

  /** Sends the bookmarks when they differ from what the page has. */
  bookmarksChanged(): void {
    if (!this.loaded) return;
    const list = [...this.inputs.bookmarks];
    const key = JSON.stringify(list);
    if (key === this.sentBookmarks) return;
    this.sentBookmarks = key;
    this.send(command('setBookmarks', list));
  }

  // Before the first "ready" changes send nothing: the handshake carries the values of its time.
  themeChanged(): void {
    if (this.ready) this.sendSetting(command('applyTheme', this.inputs.theme));
  }

  typographyChanged(): void {
    if (!this.ready) return;
    this.sendTypographyFont();
    this.sendSetting(command('applyTypography', this.inputs.typography));
  }

  // The page carries no fonts of its own: the one the typography names goes to it once.
  private sendTypographyFont(): void {
    const font = this.inputs.userFont;
    const bundled = readingFonts.find((f) => f.stack === this.inputs.typography.fontStack)?.key;
    if (font) this.sendFontOnce(font.id, (stillWanted) => sendUserFont(font, this.send, stillWanted));
    else if (bundled && isBundledFont(bundled))
      this.sendFontOnce(bundled, (stillWanted) => sendReadingFont(bundled, this.send, stillWanted));
  }

  private sendFontOnce(key: string, sending: (stillWanted: () => boolean) => Promise<boolean>): void {
    if (this.sentFonts.has(key)) return;
    this.sentFonts.add(key);
    const fonts = this.sentFonts;
    void sending(() => !this.closed && this.sentFonts === fonts).then((sent) => sent || fonts.delete(key));
  }

  nativeMenuChanged(): void {
    if (this.ready) this.sendSetting(command('setNativeMenu', this.inputs.nativeMenu));
  }

  tapSelectsWordChanged(): void {
    if (this.ready) this.sendSetting(command('setTapSelectsWord', this.inputs.tapSelectsWord));
  }

  insetsChanged(): void {
    if (this.ready && this.inputs.insets) this.sendSetting(command('setInsets', this.inputs.insets));
  }

  private sendSetting(setting: PostedCommand): void {
    const value = JSON.stringify(setting.args);
    if (this.sentSettings.get(setting.fv) === value) return;
    this.sentSettings.set(setting.fv, value);
    this.send(setting);
  }

  syncHighlights(): void {
    if (!this.loaded) return;
    const plan = planHighlightSync(this.sent, this.inputs.highlights);
    this.sent = plan.sent;
    for (const id of plan.remove) this.send(command('removeHighlight', id));
    // Thousands of marks go in a few commands, not thousands, each small enough for a script.
    for (const batch of highlightBatches(plan.add)) this.send(command('addHighlights', batch));
  }

  private handleReady(): void {
    if (this.readyWatch) clearTimeout(this.readyWatch);
    this.readyWatch = null;
    this.ready = true;
    this.loaded = false;
    this.openFailed = false;
    const { doc, theme, typography, nativeMenu, tapSelectsWord } = this.inputs;
    this.sentSettings.clear();
    this.sentFonts = new Set();
    this.sendTypographyFont();
    this.sendSetting(command('applyTheme', theme));
    this.sendSetting(command('applyTypography', typography));
    this.sendSetting(command('setNativeMenu', nativeMenu));
    // The page starts with a tap as a tap: only the other choice is said.
    if (tapSelectsWord) this.sendSetting(command('setTapSelectsWord', true));
    this.insetsChanged();
    this.startTransfer(startsKept(doc));
  }

  /** Sends the document, or with `kept` the conversion kept of a DOCX; without one (or with one
   * that can't be read) the DOCX goes itself. */
  private startTransfer(kept: boolean): void {
    const { doc } = this.inputs;
    this.transfer?.finish();
    this.sendingKept = kept;
    // Read failures go straight to the screen, not through handleMessage: nothing logged.
    this.transfer = new DocumentTransfer(
      { uri: firstSent(doc, kept), format: doc.format, location: this.at },
      this.send,
      {
        progress: (received, size) => this.view.progress(received, size),
        failed: (message) => (kept ? this.startTransfer(false) : this.openFailedWith(message)),
        stalled: () => this.stall(),
      },
    );
    void this.transfer.start();
  }

  private openFailedWith(message: string): void {
    if (!this.loaded) {
      this.openFailed = true;
      this.showOverlay(false);
    }
    this.inputs.onMessage?.({ type: 'error', message });
  }

  private showOverlay(shown: boolean): void {
    this.view.showOverlay(shown);
  }

  private stall(): void {
    if (this.closed) return;
    this.close();
    this.view.stalled(this.at);
  }
}
