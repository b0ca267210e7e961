/*
 * Runs the recorder against the real span table with a fake clock and compares the rows it stores.
 * Each test reports places, input and endings at chosen seconds, waits for the saves to settle,
 * then reads the table back. Expected rows are written in seconds from T0, so they can be added up
 * from the waits.
 */
import { newDocument } from '../../../test/rows';
import { getDb } from '../../data/db';
import { insertDocument } from '../../data/documents';
import { saveSpan } from '../../data/readingSpans';
import { SpanRecorder } from './spanRecorder';

const T0 = Date.UTC(2026, 4, 4, 9, 0, 0);
const s = (seconds: number) => seconds * 1000;

/**
 * Ids are left out because the recorder makes them itself.
 */
const stored = async () =>
  (await getDb()).getAllAsync(
    `SELECT started_at, ended_at, start_progress, end_progress, pages_turned, read_ms
     FROM reading_spans ORDER BY started_at`,
  );

const span = (from: number, to: number, progress: [number, number], pages: number, readS: number) => ({
  started_at: T0 + s(from),
  ended_at: T0 + s(to),
  start_progress: progress[0],
  end_progress: progress[1],
  pages_turned: pages,
  read_ms: s(readS),
});

/**
 * Documents stay in the table between tests while spans are deleted, so each reading needs a new
 * id.
 */
let book = 0;
async function reading() {
  const id = `book${(book += 1)}`;
  await insertDocument(newDocument(id));
  const recorder = new SpanRecorder(id, saveSpan);
  // The async form also lets promises run between timers, so saves can proceed while time moves.
  const wait = async (seconds: number) => {
    await jest.advanceTimersByTimeAsync(s(seconds));
  };
  return { recorder, wait };
}

beforeEach(async () => {
  // These two stay real so that asynchronous work relying on them can finish while the clock
  // stands still.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate'] });
  await (await getDb()).execAsync('DELETE FROM reading_spans');
});
afterEach(() => jest.useRealTimers());

describe('a span of reading', () => {
  test('opens at the first page, counts each page from 5 s up to 2 min, and ends 2 min after the last turn or input', async () => {
    const { recorder, wait } = await reading();
    recorder.shown('p1', 0.1);
    await wait(30);
    recorder.shown('p2', 0.11); // p1: 30 s
    await wait(3);
    recorder.shown('p3', 0.12); // p2, leafed past: nothing
    await wait(60);
    recorder.input(); // a tap keeps the span open, but p3 counts 2 min at most
    // Without the tap at 93 s, the timer set at 33 s would have ended the span at 153 s, before p4
    // shows at 183 s.
    await wait(90);
    recorder.shown('p3', 0.12); // the same place told again turns no page
    recorder.shown('p4', 0.13); // p3: 150 s, counted 120 s
    await wait(119);
    // At 302 s the row still holds the state saved at the last turn: 30 + 0 + 120 = 150 s.
    expect(await stored()).toEqual([span(0, 183, [0.1, 0.13], 3, 150)]);
    await wait(1); // 2 min on p4 without a turn: the span ends, p4 counting 2 min
    await recorder.settled();
    // The end falls at 183 + 120 = 303 s, and p4 brings the total to 150 + 120 = 270 s.
    const first = span(0, 303, [0.1, 0.13], 3, 270);
    expect(await stored()).toEqual([first]);

    // A page left open for 10 more minutes adds nothing; the next turn starts a new span.
    await wait(600);
    recorder.shown('p5', 0.14);
    await wait(20);
    recorder.end();
    await recorder.settled();
    // The new span starts at 303 + 600 = 903 s; the page that opens it is not counted as a turn.
    expect(await stored()).toEqual([first, span(903, 923, [0.14, 0.14], 0, 20)]);
  });

  test('ends when the app is left and starts again on the same page when it comes back', async () => {
    const { recorder, wait } = await reading();
    recorder.shown('p1', 0.5);
    await wait(40);
    recorder.end();
    await wait(3600);
    recorder.input();
    await wait(10);
    recorder.shown('p2', 0.51);
    await wait(5);
    recorder.end();
    await recorder.settled();
    // Input at 3640 s reopens the span on p1, which counts 10 s more, and p2 adds 5 s. The hour
    // away counts for nothing.
    expect(await stored()).toEqual([span(0, 40, [0.5, 0.5], 0, 40), span(3640, 3655, [0.5, 0.51], 1, 15)]);
    expect(recorder.tally()).toEqual({
      readMs: s(55),
      pagesTurned: 1,
      progressCovered: expect.closeTo(0.01),
    });
  });

  test('a span with no page shown 5 s is not kept, and input before any page opens none', async () => {
    const { recorder, wait } = await reading();
    recorder.input();
    await wait(30);
    recorder.shown('p1', 0.2);
    await wait(2);
    recorder.shown('p2', 0.21);
    await wait(4);
    recorder.end();
    await recorder.settled();
    // The pages had 2 s and 4 s, both under the 5 s minimum. Their sum of 6 s does not help, since
    // each page is judged alone.
    expect(await stored()).toEqual([]);
  });
});
