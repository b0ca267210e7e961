import { ByteRanges, wholeOf } from './ranges';

const SIZE = 1000;
const file = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 251);
const part = (begin: number, end: number) => file.slice(begin, end);

function ranges() {
  const asked: [number, number][] = [];
  return { asked, ranges: new ByteRanges(SIZE, (begin, end) => asked.push([begin, end])) };
}

describe('a document read by ranges', () => {
  test('the first piece arrives unasked; later pieces sent ahead answer reads without an ask', async () => {
    const { asked, ranges: r } = ranges();
    r.put(0, part(0, 100));
    r.put(800, part(800, 1000));
    expect(await r.first).toEqual(part(0, 100));
    const read = await r.read(900, 950);
    expect(read).toEqual(part(900, 950));
    // a copy, free to be transferred: what is held stays whole
    read.fill(0);
    expect(await r.read(850, 1000)).toEqual(part(850, 1000));
    expect(asked).toEqual([]);
  });

  test('an ask is answered by its pieces front to back; a piece sent again, or ahead, does not land in it', async () => {
    const { asked, ranges: r } = ranges();
    const reading = r.read(200, 500);
    expect(asked).toEqual([[200, 500]]);
    r.put(200, part(200, 300));
    r.put(200, part(200, 300)); // again: not the next piece of the ask
    r.put(400, part(400, 500)); // out of turn: kept aside
    let done = false;
    void reading.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    r.put(300, part(300, 400));
    r.put(400, part(400, 500));
    expect(await reading).toEqual(part(200, 500));
  });

  test.each([
    ['past the end', 950, part(0, 100)],
    ['before the start', -1, part(0, 10)],
    ['at no whole position', 1.5, part(0, 10)],
    ['of no bytes', 10, new Uint8Array()],
  ])('a piece %s is refused as damage', (_, at, bytes) => {
    expect(() => ranges().ranges.put(at, bytes)).toThrow('damaged');
  });

  test('once closed nothing more is asked, and what was held is gone', async () => {
    const { asked, ranges: r } = ranges();
    r.put(500, part(500, 600));
    r.close();
    void r.read(500, 550);
    void r.read(0, 10);
    expect(asked).toEqual([]);
  });

  test('a whole document is read from its ranges in one ask', async () => {
    const { asked, ranges: r } = ranges();
    const whole = wholeOf(r);
    r.put(0, part(0, 600));
    r.put(600, part(600, 1000));
    expect(await whole).toEqual(file);
    expect(asked).toEqual([[0, SIZE]]);
    expect(await wholeOf(file)).toBe(file);
  });
});
