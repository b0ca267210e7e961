import { cleanAbout, type BookAbout } from '../../protocol/description';
import { command, type PostedCommand } from '../../protocol/commands';
import { isMessage, parsePageMessage, type SectionText } from '../../protocol/messages';
import { pickedFile } from '../platform/files';
import { describerGone, describerWorking } from './sharedRenderer';
import { DESCRIBED_OPENING_BYTES, describedPart, DocumentTransfer } from './transfer';

/** A document's description as the page gave it, its text cleaned; the cover a JPEG data: URL;
 * `kept`: a DOCX's conversion, in Base64, to keep beside its file. */
export type Described = { about: BookAbout; cover: string | null; kept?: string };

/** What describing a document came to: its description, 'refused' when the page can't open it
 * at all (it is no document of its format), or null when describing failed. */
export type DescribeAnswer = Described | 'refused' | null;

// A document handed over whole is answered within this, or the page counts as stalled.
const WHOLE_ANSWER_MS = 30000;

type Job = { uri: string; format: string; whole: boolean; done: (answer: DescribeAnswer) => void };

/** The text being read was let go of part way, for a reader that opened: it is to be read
 * again later, from its start. */
export class TextReadStopped extends Error {
  constructor() {
    super('the text was let go of for a reader');
  }
}

type TextBatch = { texts: SectionText[]; end: boolean };

/**
 * A hidden page's conversation: once it is ready, one document at a time goes over to be
 * described, a big one only in part or not at all (see describedPart). A document the page
 * refuses answers 'refused'; an error, a stall, a page that is gone or a file too big to send
 * answers null; a stalled page is no use for the next document, so `stalled` says to replace it.
 */
export class DescribeSession {
  private ready = false;
  private job: Job | null = null;
  private transfer: DocumentTransfer | null = null;
  private handedOver = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  // the described document's transfer, kept while its text is read (a PDF's by ranges)
  private kept: DocumentTransfer | null = null;
  private answerTexts: ((batch: TextBatch | null) => void) | null = null;
  private readingText = false;
  private stopping = false;
  // the page holds the whole of the document described last (or reads it by ranges)
  private textHeld = false;
  // only the opening of the picked file went over
  private handedCut = false;

  constructor(
    private readonly send: (command: PostedCommand) => void,
    private readonly stalled: () => void,
  ) {}

  /** Describes the document; with `whole`, a big one its page can't read by ranges goes whole,
   * so that all its text can be read after. */
  describe(uri: string, format: string, { whole = false } = {}): Promise<DescribeAnswer> {
    if (this.closed || this.job) return Promise.resolve(null);
    this.letGoOfText();
    return new Promise((done) => {
      this.job = { uri, format, whole, done };
      this.tellWorking();
      if (this.ready) this.start();
    });
  }

  handleMessage(text: string): void {
    if (this.closed) return;
    const message = parsePageMessage(text);
    if (!message) return;
    if (isMessage(message, 'ready')) {
      this.ready = true;
      if (this.job && !this.transfer && !this.handedOver) this.start();
    } else if (isMessage(message, 'received')) this.transfer?.received(message.bytes);
    else if (isMessage(message, 'needBytes'))
      (this.transfer ?? this.kept)?.needBytes(message.begin, message.end);
    else if (isMessage(message, 'described'))
      this.end({ about: cleanAbout(message.about), cover: message.cover, kept: message.kept });
    else if (isMessage(message, 'texts')) this.answerTexts?.(message);
    else if (isMessage(message, 'refused')) this.end('refused');
    else if (isMessage(message, 'error')) this.end(null);
  }

  /**
   * The text of the document described last, batch by batch, from its start; null when the
   * page holds only part of it. Throws when the page stalls or goes before the end, or the
   * reading is stopped, so that a document is never taken as read in full when it was not.
   */
  readTexts(): AsyncGenerator<SectionText[]> | null {
    return this.textHeld ? this.textBatches() : null;
  }

  /** Lets go of the text being read, here and in the page: a reader wants the renderer. */
  stopReading(): void {
    if (!this.readingText || this.closed) return;
    this.stopping = true;
    this.send(command('dropTexts'));
    this.letGoOfText();
  }

  private async *textBatches(): AsyncGenerator<SectionText[]> {
    this.readingText = true;
    this.stopping = false;
    this.tellWorking();
    try {
      for (;;) {
        const batch = await this.nextTexts();
        if (!batch && this.stopping) throw new TextReadStopped();
        if (!batch) throw new Error('the page stopped reading the text');
        if (batch.texts.length) yield batch.texts;
        if (batch.end) return;
      }
    } finally {
      this.readingText = false;
      this.letGoOfText();
      this.tellWorking();
    }
  }

  private nextTexts(): Promise<TextBatch | null> {
    if (this.closed || this.job) return Promise.resolve(null);
    return new Promise((answer) => {
      const watchdog = setTimeout(() => {
        settle(null);
        this.stalled();
      }, WHOLE_ANSWER_MS);
      const settle = (batch: TextBatch | null) => {
        clearTimeout(watchdog);
        this.answerTexts = null;
        answer(batch);
      };
      this.answerTexts = settle;
      this.send(command('nextTexts'));
    });
  }

  private letGoOfText(): void {
    this.textHeld = false;
    this.answerTexts?.(null);
    this.kept?.finish();
    this.kept = null;
  }

  /** The page's renderer died: the document in hand, if any, is taken as its cause. */
  pageGone(): void {
    if (!this.closed) describerGone();
    this.close();
  }

  /** The page is gone: the document on its way is answered null, and nothing more is sent. */
  close(): void {
    this.end(null);
    this.letGoOfText();
    if (!this.closed) describerWorking(false);
    this.closed = true;
  }

  private start(): void {
    const job = this.job!;
    const file = pickedFile(job.uri);
    if (file) this.handOver(job, file);
    else this.startTransfer(job);
  }

  // The picked file goes over itself, in one message: the page reads what it needs of it.
  private handOver(job: Job, file: Blob): void {
    const part = describedPart(job.format, file.size, job.whole);
    if (part === 'none') return this.end(null);
    this.handedOver = true;
    this.handedCut = part === 'opening';
    this.send(
      command('describeWhole', this.handedCut ? file.slice(0, DESCRIBED_OPENING_BYTES) : file, job.format),
    );
    this.watchdog = setTimeout(() => {
      this.end(null);
      this.stalled();
    }, WHOLE_ANSWER_MS);
  }

  private startTransfer(job: Job): void {
    this.transfer = new DocumentTransfer(
      { uri: job.uri, format: job.format, location: null, describe: job.whole ? 'whole' : 'bounded' },
      this.send,
      {
        progress: () => undefined,
        failed: () => this.end(null),
        notSent: () => this.end(null),
        stalled: () => {
          this.end(null);
          this.stalled();
        },
      },
    );
    void this.transfer.start();
  }

  private end(answer: DescribeAnswer): void {
    const job = this.job;
    const described = answer !== null && answer !== 'refused';
    if (described) this.kept = this.transfer;
    else this.transfer?.finish();
    this.textHeld = described && !(this.transfer?.cut ?? this.handedCut);
    this.transfer = null;
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    this.handedOver = false;
    this.handedCut = false;
    this.job = null;
    this.tellWorking();
    job?.done(answer);
  }

  private tellWorking(): void {
    if (!this.closed) describerWorking(this.job !== null || this.readingText);
  }
}
