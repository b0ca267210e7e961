/** @jest-environment node */
// Read aloud on the reader page, driven as the app drives it: the whole of a novel walked
// sentence by sentence (readAloud, then readAloudMore to the end); Play to the first sentences
// on a chapter of 1 MB; and the app's own gap between one sentence's end and the next one's
// start, with the app's player against an engine that ends each utterance at once (the gap
// is the time the next utterance is not yet with it). Figures are printed beside their goals.
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import type { Sentence } from '../protocol/positions';
import { ReadAloudPlayer } from '../src/features/readAloud/player';
import type { Utterance } from '../src/platform/seams';
import { chapterTexts, epubOf } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { openReaderPage, type ReaderHost } from '../test/reader-host';

const ROUNDS = 3;
// What the page answers after the figures are taken is no one's.
const ignore = () => undefined;
const GAP_SENTENCES = 600;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function opened(book: Uint8Array): Promise<ReaderHost> {
  const host = await openReaderPage(browser);
  await host.open(book, 'epub');
  await host.waitFor('location');
  return host;
}

/** Milliseconds to walk every sentence from the start, and how many there are. */
async function walk(host: ReaderHost): Promise<{ ms: number; count: number }> {
  const t0 = performance.now();
  await host.send(call('readAloud', null, 1));
  let count = 0;
  for (;;) {
    const batch = await host.waitFor('spoken');
    count += (batch.sentences as Sentence[]).length;
    if (batch.end) break;
    await host.send(call('readAloudMore'));
  }
  return { ms: performance.now() - t0, count };
}

/** Milliseconds from Play to the page's first sentences. */
async function firstSentences(host: ReaderHost): Promise<number> {
  const t0 = performance.now();
  await host.send(call('readAloud', null, 1));
  await host.waitFor('spoken');
  return performance.now() - t0;
}

/** The gaps, in milliseconds, between one utterance's end and the next one's start. */
async function gaps(host: ReaderHost): Promise<number[]> {
  const queue: Utterance[] = [];
  const gaps: number[] = [];
  let speaking = false;
  let endedAt: number | null = null;
  let spoken = 0;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const play = () => {
    const next = queue.shift();
    if (!next) {
      speaking = false;
      return;
    }
    speaking = true;
    if (endedAt !== null) gaps.push(performance.now() - endedAt);
    next.started();
    setImmediate(() => {
      endedAt = performance.now();
      next.ended();
      if (++spoken >= GAP_SENTENCES) return done();
      play();
    });
  };
  const engine = {
    maxUtteranceLength: 4000,
    speak(u: Utterance) {
      queue.push(u);
      if (!speaking) play();
    },
    stopSpeaking: () => void (queue.length = 0),
  };
  const answer = () =>
    void host
      .waitFor('spoken', { after: host.mark() })
      .then((m) => player.receive(m.walk as number, m.sentences as Sentence[], m.end as boolean))
      .catch(ignore);
  const player = new ReadAloudPlayer(
    engine,
    {
      start: (from, walk) => {
        answer();
        void host.send(call('readAloud', from, walk)).catch(ignore);
      },
      more: () => {
        answer();
        void host.send(call('readAloudMore')).catch(ignore);
      },
      show: (range) => void host.send(call('readAloudShow', range)).catch(ignore),
    },
    () => ({ rate: 1, voiceFor: () => null }),
    (s) => s.unit,
    () => undefined,
  );
  player.start(null);
  await finished;
  player.stop();
  return gaps;
}

test('read aloud', async () => {
  // a novel of 30 chapters, about 1.2 MB of text; one chapter of about 1 MB
  const novel = epubOf(chapterTexts(30));
  const bigChapter = epubOf([chapterTexts(1, 2400)[0]]);
  const lines: string[] = [];

  const walks: number[] = [];
  let count = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const host = await opened(novel);
    const run = await walk(host);
    walks.push(run.ms);
    count = run.count;
    await host.close();
  }
  const walked = median(walks);
  lines.push(
    `a novel walked (${count} sentences): ${walked.toFixed(0)} ms, ${(walked / 2000).toFixed(2)}× the 2 s goal`,
  );

  const firsts: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const host = await opened(bigChapter);
    firsts.push(await firstSentences(host));
    await host.close();
  }
  const first = median(firsts);
  lines.push(
    `Play to the first sentences, 1 MB chapter: ${first.toFixed(0)} ms, ${(first / 150).toFixed(2)}× the 150 ms goal`,
  );

  const host = await opened(novel);
  const measured = await gaps(host);
  await host.close();
  const p95 = percentile(measured, 0.95);
  lines.push(
    `gap from a sentence's end to the next one's start, p95 of ${measured.length}: ${p95.toFixed(2)} ms, ${(p95 / 30).toFixed(2)}× the 30 ms goal`,
  );
  console.log(`read aloud benchmark\n${lines.join('\n')}`);
});
