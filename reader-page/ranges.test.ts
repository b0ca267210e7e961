/*
 * Plays the app's part against ByteRanges: each test feeds pieces in through put and compares what
 * read, first or wholeOf gives back with the same slice of a known file. The ask callback only
 * records what was wanted, so a test decides when, in what order and how often pieces arrive. The
 * recorded list then shows whether reads were met from held pieces or had to ask.
 */
import { ByteRanges, wholeOf } from './ranges';

const O = 400; // the opening bytes
const SIZE = O + 1000;
/**
 * Neighbouring bytes differ and the pattern repeats after 251, so a slice taken a few bytes off
 * fails the comparison.
 */
const file = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 251);
const part = (begin: number, end: number) => file.slice(begin, end);

function ranges() {
  const asked: [number, number][] = [];
  return { asked, ranges: new ByteRanges(SIZE, O, (begin, end) => asked.push([begin, end])) };
}

describe('a document read by ranges', () => {
  test('the opening bytes arrive unasked, in pieces; pieces sent ahead answer reads without an ask', async () => {
    const { asked, ranges: r } = ranges();
    r.put(0, part(0, O / 2));
    r.put(O + 800, part(O + 800, SIZE));
    r.put(O / 2, part(O / 2, O));
    expect(await r.first).toEqual(part(0, O));
    const read = await r.read(O + 900, O + 950);
    expect(read).toEqual(part(O + 900, O + 950));
    // a copy, free to be transferred: what is held stays whole
    read.fill(0);
    expect(await r.read(O + 850, SIZE)).toEqual(part(O + 850, SIZE));
    expect(asked).toEqual([]);
  });

  test('an ask is answered by its pieces front to back; a piece sent again, or ahead, does not land in it', async () => {
    const { asked, ranges: r } = ranges();
    const reading = r.read(O + 200, O + 500);
    expect(asked).toEqual([[O + 200, O + 500]]);
    r.put(O + 200, part(O + 200, O + 300));
    r.put(O + 200, part(O + 200, O + 300)); // again: not the next piece of the ask
    r.put(O + 400, part(O + 400, O + 500)); // out of turn: kept aside
    let done = false;
    void reading.then(() => (done = true));
    // One microtask turn is enough for the callback above to run, had the read already been
    // settled.
    await Promise.resolve();
    expect(done).toBe(false);
    r.put(O + 300, part(O + 300, O + 400));
    r.put(O + 400, part(O + 400, O + 500));
    expect(await reading).toEqual(part(O + 200, O + 500));
  });

  test.each([
    ['past the end', SIZE - 50, part(0, 100)],
    ['before the start', -1, part(0, 10)],
    ['at no whole position', 1.5, part(0, 10)],
    ['of no bytes', 10, new Uint8Array()],
  ])('a piece %s is refused as damage', (_, at, bytes) => {
    expect(() => ranges().ranges.put(at, bytes)).toThrow('damaged');
  });

  test('once closed nothing more is asked, and what was held is gone', async () => {
    const { asked, ranges: r } = ranges();
    r.put(O + 500, part(O + 500, O + 600));
    r.close();
    // After close this promise stays pending, so it must not be awaited.
    void r.read(O + 500, O + 550);
    void r.read(0, 10);
    expect(asked).toEqual([]);
  });

  test('a whole document is read from its ranges in one ask, after its opening bytes', async () => {
    const { asked, ranges: r } = ranges();
    const whole = wholeOf(r);
    r.put(0, part(0, O));
    // The first copy completes the opening ask, which stands earlier in the list; this one then
    // fits the whole-document ask, still waiting at 0.
    r.put(0, part(0, O));
    r.put(O, part(O, SIZE));
    expect(await whole).toEqual(file);
    expect(asked).toEqual([[0, SIZE]]);
    expect(await wholeOf(file)).toBe(file);
  });
});
