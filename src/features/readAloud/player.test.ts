/*
 * Drives the player by hand between a fake engine and a fake page, all synchronous, so each effect
 * can be checked right after the step that caused it. `setUp` wires the three together and records
 * the ranges lit, the asks made of the page and the states emitted. A test starts the player,
 * calls `answer` for the page, then lets the engine start, finish or fail the utterance at the
 * head of its queue.
 */
import type { Sentence } from '../../../protocol/positions';
import type { Utterance } from '../../platform/seams';
import { ReadAloudPlayer, type ReadAloudState, type Voicing } from './player';

// An engine that keeps what it is given in order and plays it when told.
function fakeEngine(maxUtteranceLength = 4000) {
  let queue: Utterance[] = [];
  const spoken: Utterance[] = [];
  return {
    maxUtteranceLength,
    speak: (u: Utterance) => void queue.push(u),
    // A stop drops what is queued without calling `ended` or `failed`, so the player gets no word
    // from the engine about those utterances.
    stopSpeaking: () => void (queue = []),
    queued: () => queue.map((u) => u.text),
    queue: () => queue,
    spoken,
    /** The engine speaks the head of its queue through. */
    sayNext() {
      // Taken off before its callbacks run, because `ended` can make the player queue more or stop
      // the engine, and either must find this one gone.
      const u = queue.shift()!;
      spoken.push(u);
      u.started();
      u.ended();
    },
    // Leaves the utterance in the queue, so the sentence counts as still being spoken.
    startNext() {
      queue[0].started();
    },
    failNext() {
      // Fails without having started, so its sentence is never lit.
      queue.shift()!.failed();
    },
  };
}

/**
 * The number shows in both text and range, so sentence 4 is lit as `r4`.
 */
const sentence = (n: number, unit = 0, text = `Sentence ${n}.`): Sentence => ({
  text,
  range: `r${n}`,
  lang: 'en-GB',
  unit,
});

/**
 * By default the whole document is one chapter and the bound is far too high for a test sentence
 * to be split.
 */
function setUp(
  total: number,
  {
    units = (_: number): number => 0,
    max = 4000,
    batch = 10,
  }: { units?: (n: number) => number; max?: number; batch?: number } = {},
) {
  const engine = fakeEngine(max);
  const lit: (string | null)[] = [];
  const asked: (string | null)[] = [];
  let given = 0;
  let walk = 0;
  // Handed back to the test, which may change it in place; the player reads it anew for each
  // sentence it queues.
  const voicing: Voicing = { rate: 1, voiceFor: (lang) => `voice:${lang}` };
  const states: ReadAloudState[] = [];
  const player = new ReadAloudPlayer(
    engine,
    {
      start: (from, w) => {
        // Kept so that `answer` replies to the latest reading; the player drops an answer carrying
        // another number.
        walk = w;
        asked.push(from);
      },
      more: () => asked.push('more'),
      show: (range) => lit.push(range),
    },
    () => voicing,
    (s) => s.unit,
    (state) => states.push(state),
  );
  // the page's answer to the last ask
  const answer = () => {
    // With 14 in total and batches of 10, the first answer brings sentences 0 to 9, the second 10
    // to 13 along with the end.
    const next = Array.from({ length: Math.min(batch, total - given) }, (_, i) =>
      sentence(given + i, units(given + i)),
    );
    given += next.length;
    player.receive(walk, next, given >= total);
  };
  const state = () => states[states.length - 1];
  return { engine, player, lit, asked, answer, voicing, state };
}

describe('reading aloud', () => {
  test('speaks the sentences in order a few ahead, lights each as it starts, asks for more and ends', () => {
    const { engine, player, lit, asked, answer, state } = setUp(14);
    player.start('from-here');
    expect(asked).toEqual(['from-here']);
    expect(state().status).toBe('starting');
    answer();
    expect(state().status).toBe('playing');
    expect(engine.queued()).toEqual(['Sentence 0.', 'Sentence 1.', 'Sentence 2.']);
    engine.sayNext();
    expect(lit).toEqual(['r0']);
    expect(engine.queued()).toEqual(['Sentence 1.', 'Sentence 2.', 'Sentence 3.']);
    // After sentence 1 there are 10 - 2 = 8 left, which is not yet low; after sentence 2 there are
    // 7, and the player asks.
    engine.sayNext();
    engine.sayNext();
    // fewer than eight left of the ten: the next batch
    expect(asked).toEqual(['from-here', 'more']);
    answer();
    while (engine.queued().length) engine.sayNext();
    expect(engine.spoken.map((u) => u.text)).toEqual(Array.from({ length: 14 }, (_, n) => `Sentence ${n}.`));
    // The closing null puts out the light when the player stops itself after the last sentence.
    expect(lit.slice(-2)).toEqual(['r13', null]);
    expect(state().status).toBe('off');
  });

  test('a new start takes only its own answer: one to the reading before it comes too late', () => {
    const { engine, player, asked, state } = setUp(10);
    player.start('first');
    player.start('second');
    expect(asked).toEqual(['first', 'second']);
    // Walks are numbered from 1, so this answer belongs to `first`, already replaced by walk 2.
    player.receive(1, [sentence(7)], false);
    expect(state().status).toBe('starting');
    player.receive(2, [sentence(0)], true);
    expect(engine.queued()).toEqual(['Sentence 0.']);
  });

  test('a pause stops the engine and play says the sentence again from its start', () => {
    const { engine, player, answer, lit, state } = setUp(10);
    player.start(null);
    answer();
    engine.sayNext();
    engine.startNext();
    player.pause();
    expect(state()).toMatchObject({ status: 'paused', sentence: { text: 'Sentence 1.' } });
    expect(engine.queued()).toEqual([]);
    player.play();
    expect(engine.queued()).toEqual(['Sentence 1.', 'Sentence 2.', 'Sentence 3.']);
    // `r1` appears once: play has queued the sentence again, but the engine hasn't started it yet.
    expect(lit).toEqual(['r0', 'r1']);
  });

  test('next and previous go a sentence on or back, speaking it at once or lighting it while paused', () => {
    const { engine, player, answer, lit, state } = setUp(10);
    player.start(null);
    answer();
    engine.startNext();
    player.skip(1);
    expect(engine.queued()[0]).toBe('Sentence 1.');
    engine.startNext();
    player.skip(-1);
    player.skip(-1); // none before the first
    expect(engine.queued()[0]).toBe('Sentence 0.');
    player.pause();
    // While paused there is no engine callback to light the sentence, so the player does it
    // itself.
    player.skip(1);
    expect(lit.pop()).toBe('r1');
    expect(state()).toMatchObject({ status: 'paused', sentence: { text: 'Sentence 1.' } });
    expect(engine.queued()).toEqual([]);
  });

  test('speed and voice reach the engine as each sentence is queued; a change says the sentence again', () => {
    const { engine, player, answer, voicing } = setUp(10);
    player.start(null);
    answer();
    engine.sayNext();
    voicing.rate = 2.5;
    voicing.voiceFor = () => 'other';
    // Sentences 1 to 3 are already queued at the old speed and voice; the restart drops them and
    // queues them again with the new ones.
    player.restart();
    engine.sayNext();
    expect(engine.spoken.map(({ text, rate, voice, lang }) => [text, rate, voice, lang])).toEqual([
      ['Sentence 0.', 1, 'voice:en-GB', 'en-GB'],
      ['Sentence 1.', 2.5, 'other', 'en-GB'],
    ]);
  });

  test('a sentence longer than the engine takes goes in pieces, lit once and done after the last', () => {
    const engine = fakeEngine(20);
    const lit: (string | null)[] = [];
    const player = new ReadAloudPlayer(
      engine,
      { start: () => undefined, more: () => undefined, show: (r) => lit.push(r) },
      () => ({ rate: 1, voiceFor: () => null }),
      () => 0,
      () => undefined,
    );
    player.start(null);
    player.receive(1, [sentence(0, 0, 'One two three four five six seven eight nine.'), sentence(1)], true);
    // "One two three four" is 18 characters and " five" would make 23, past the bound of 20; the
    // second piece fills the 20 exactly. The three pieces count as one sentence, so the next is
    // queued as well.
    expect(engine.queued()).toEqual(['One two three four', 'five six seven eight', 'nine.', 'Sentence 1.']);
    engine.sayNext();
    engine.sayNext();
    expect(lit).toEqual(['r0']);
    // The last piece ends sentence 0; only now does the player move on.
    engine.sayNext();
    engine.sayNext();
    expect(lit).toEqual(['r0', 'r1', null]);
  });

  test('until the chapter’s end: nothing of the next chapter is queued, and it pauses at its first sentence', () => {
    const { engine, player, answer, state, lit } = setUp(10, { units: (n) => (n < 4 ? 0 : 1) });
    player.start(null);
    answer();
    engine.sayNext();
    // Sentences 1 to 3 are queued by now and 4, the first of the next chapter, would be next, so
    // the limit has to hold from the very next refill.
    player.untilChapterEnd(true);
    expect(state().untilChapterEnd).toBe(true);
    engine.sayNext();
    engine.sayNext();
    expect(engine.queued()).toEqual(['Sentence 3.']);
    engine.sayNext();
    // The limit is used up by the pause, so a later play runs on into the new chapter.
    expect(state()).toMatchObject({ status: 'paused', untilChapterEnd: false, sentence: { unit: 1 } });
    expect(lit.pop()).toBe('r4');
    expect(engine.spoken.map((u) => u.text)).not.toContain('Sentence 4.');
  });

  test('an engine that cannot speak pauses it, and a stop leaves later callbacks unheard', () => {
    const { engine, player, answer, state, lit } = setUp(10);
    player.start(null);
    answer();
    engine.failNext();
    expect(state()).toMatchObject({ status: 'paused', failed: true });
    player.play();
    // Held before the stop empties the queue, to call back late as an engine might. Each halt
    // raises the player's round, and callbacks from an earlier round do nothing.
    const speaking = engine.queue()[0];
    player.stop();
    expect(lit).toEqual([null]);
    speaking.started();
    speaking.ended();
    expect(lit).toEqual([null]);
    expect(state().status).toBe('off');
  });
});
