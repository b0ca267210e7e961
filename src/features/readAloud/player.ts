// Read aloud's course through a document: the page gives the sentences a batch at a time, the
// engine gets them a few ahead, one utterance each (or a few for a sentence past its bound),
// and the one it starts is lit on the page. The engine has no pause: a pause stops it, and
// play starts the sentence again.
import type { Location, LocationRange, Sentence } from '../../../protocol/positions';
import type { SpeechSeam } from '../../platform/seams';
import { splitForSpeech } from './split';

export type Engine = Pick<SpeechSeam, 'maxUtteranceLength' | 'speak' | 'stopSpeaking'>;

/** The page's side: where the walk starts, its next sentences (answered by "spoken") and the
 * sentence lit. */
export type SentenceSource = {
  /** `walk` names this reading; its answers carry it. */
  start(from: Location | null, walk: number): void;
  more(): void;
  show(range: LocationRange | null): void;
};

/** How each sentence is spoken, read as it is queued. */
export type Voicing = { rate: number; voiceFor(lang: string): string | null };

export type ReadAloudStatus = 'off' | 'starting' | 'playing' | 'paused';

export type ReadAloudState = {
  status: ReadAloudStatus;
  /** The sentence being spoken, or to be spoken on play. */
  sentence: Sentence | null;
  /** Whether it pauses after the last sentence of the chapter being read. */
  untilChapterEnd: boolean;
  /** The engine could not speak the last sentence it was given. */
  failed: boolean;
};

export const OFF: ReadAloudState = { status: 'off', sentence: null, untilChapterEnd: false, failed: false };

// With the engine at once: the sentence spoken and two after it, so one follows another
// without waiting for the app.
const AHEAD = 3;
// Fewer sentences than this left, the next batch is asked for.
const LOW = 8;
// Sentences kept behind the one spoken, for going back.
const BEHIND = 64;

export class ReadAloudPlayer {
  private sentences: Sentence[] = [];
  // Indices count from the walk's first sentence; those before `base` were let go.
  private base = 0;
  private at = 0;
  private queued = 0;
  private ended = false;
  private asking = false;
  private round = 0;
  private status: ReadAloudStatus = 'off';
  private chapterEnd: number | null = null;
  private failed = false;
  private walk = 0;
  private filling = false;
  private refill = false;

  constructor(
    private readonly engine: Engine,
    private readonly page: SentenceSource,
    private readonly voicing: () => Voicing,
    /** The chapter a sentence is in, as a number that changes from one to the next. */
    private readonly chapterOf: (sentence: Sentence) => number,
    private readonly changed: (state: ReadAloudState) => void,
  ) {}

  get state(): ReadAloudState {
    return {
      status: this.status,
      sentence: this.sentence(this.at) ?? null,
      untilChapterEnd: this.chapterEnd !== null,
      failed: this.failed,
    };
  }

  /** Reads from the sentence holding `from`, else from the first on show. */
  start(from: Location | null): void {
    this.halt();
    this.sentences = [];
    this.base = this.at = this.queued = 0;
    this.ended = false;
    this.asking = true;
    this.chapterEnd = null;
    this.failed = false;
    this.status = 'starting';
    this.page.start(from, ++this.walk);
    this.emit();
  }

  /** The page's next sentences, for the reading `walk`: those for an earlier one are late. */
  receive(walk: number, sentences: Sentence[], end: boolean): void {
    if (this.status === 'off' || !this.asking || walk !== this.walk) return;
    this.asking = false;
    this.sentences.push(...sentences);
    this.ended = end;
    if (this.status === 'starting') {
      if (!this.sentence(this.at)) return this.stop();
      this.status = 'playing';
      this.speakFrom(this.at);
      this.emit();
    } else if (this.status === 'playing') this.fill();
  }

  pause(): void {
    if (this.status !== 'playing') return;
    this.halt();
    this.status = 'paused';
    this.emit();
  }

  play(): void {
    if (this.status !== 'paused') return;
    this.status = 'playing';
    this.failed = false;
    this.speakFrom(this.at);
    this.emit();
  }

  /** The next or previous sentence, spoken at once when playing and lit when paused. */
  skip(by: 1 | -1): void {
    if (this.status !== 'playing' && this.status !== 'paused') return;
    const to = this.at + by;
    if (!this.sentence(to)) return;
    if (this.status === 'playing') this.speakFrom(to);
    else {
      this.at = to;
      this.page.show(this.sentence(to)!.range);
    }
    this.emit();
  }

  /** Speaks the sentence again from its start, as the speed or voice now say. */
  restart(): void {
    if (this.status === 'playing') this.speakFrom(this.at);
  }

  /** Pauses after the last sentence of the chapter being read (or no longer). */
  untilChapterEnd(on: boolean): void {
    const sentence = this.sentence(this.at);
    this.chapterEnd = on && sentence ? this.chapterOf(sentence) : null;
    this.emit();
  }

  stop(): void {
    if (this.status === 'off') return;
    this.halt();
    this.status = 'off';
    this.sentences = [];
    this.chapterEnd = null;
    this.page.show(null);
    this.emit();
  }

  private sentence(index: number): Sentence | undefined {
    return index >= this.base ? this.sentences[index - this.base] : undefined;
  }

  private emit() {
    this.changed(this.state);
  }

  private halt() {
    this.round++;
    this.engine.stopSpeaking();
  }

  private speakFrom(index: number) {
    this.halt();
    this.at = this.queued = index;
    this.fill();
  }

  private beyondChapter(index: number): boolean {
    const sentence = this.sentence(index);
    return this.chapterEnd !== null && !!sentence && this.chapterOf(sentence) !== this.chapterEnd;
  }

  // The engine keeps AHEAD sentences; an engine that answers at once calls back in here.
  private fill() {
    if (this.filling) {
      this.refill = true;
      return;
    }
    this.filling = true;
    do {
      this.refill = false;
      while (
        this.status === 'playing' &&
        this.queued < this.at + AHEAD &&
        this.sentence(this.queued) &&
        !this.beyondChapter(this.queued)
      )
        this.speakSentence(this.queued++);
    } while (this.refill);
    this.filling = false;
    const left = this.base + this.sentences.length - this.at;
    if (this.status === 'playing' && !this.ended && !this.asking && left < LOW) {
      this.asking = true;
      this.page.more();
    }
  }

  private speakSentence(index: number) {
    const sentence = this.sentence(index)!;
    const { rate, voiceFor } = this.voicing();
    const voice = voiceFor(sentence.lang);
    const pieces = splitForSpeech(sentence.text, this.engine.maxUtteranceLength);
    const mine = this.round;
    let left = pieces.length;
    pieces.forEach((text, i) =>
      this.engine.speak({
        text,
        voice,
        lang: sentence.lang,
        rate,
        started: () => {
          if (mine === this.round && i === 0) this.began(index);
        },
        ended: () => {
          if (mine === this.round && --left === 0) this.finished(index);
        },
        failed: () => {
          if (mine === this.round) this.fail();
        },
      }),
    );
  }

  private began(index: number) {
    this.at = index;
    this.page.show(this.sentence(index)!.range);
    this.emit();
  }

  private finished(index: number) {
    this.at = index + 1;
    this.forgetBehind();
    if (!this.sentence(this.at)) {
      // the last sentence there is, or the next batch is on its way
      if (this.ended) this.stop();
      return;
    }
    if (this.beyondChapter(this.at)) {
      this.halt();
      this.status = 'paused';
      this.chapterEnd = null;
      this.page.show(this.sentence(this.at)!.range);
      this.emit();
      return;
    }
    this.fill();
  }

  private fail() {
    this.halt();
    this.status = 'paused';
    this.failed = true;
    this.emit();
  }

  private forgetBehind() {
    const drop = this.at - this.base - 2 * BEHIND;
    if (drop <= 0) return;
    this.sentences.splice(0, drop);
    this.base += drop;
  }
}
