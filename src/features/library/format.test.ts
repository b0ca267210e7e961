/*
 * Checks the size and age texts at the edges where the unit or rounding changes.
 */
import { formatBytes, relativeTime } from './format';

// 10239 / 1024 is 9.999, below 10, so it keeps a decimal: "10.0 kB"; 10240 gives exactly 10 and is
// rounded whole. The unit is chosen before rounding, hence "1024 kB" for 1048575.
test.each([
  [0, '0 B'],
  [null, '0 B'],
  [undefined, '0 B'],
  [NaN, '0 B'],
  [1, '1 B'],
  [1023, '1023 B'],
  [1024, '1.0 kB'],
  [1025, '1.0 kB'],
  [1280, '1.3 kB'],
  [1536, '1.5 kB'],
  [10239, '10.0 kB'],
  [10240, '10 kB'],
  [10751, '10 kB'],
  [10752, '11 kB'],
  [102400, '100 kB'],
  [1048575, '1024 kB'],
  [1048576, '1.0 MB'],
  [1572864, '1.5 MB'],
  [1073741823, '1024 MB'],
  [1073741824, '1.0 GB'],
  [1099511627776, '1024 GB'],
  [2199023255552, '2048 GB'],
])('formatBytes(%p) is "%s"', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

describe('relativeTime', () => {
  const now = Date.UTC(2025, 5, 15, 12, 0, 0);
  // Stops the clock at now, so ages a millisecond below a limit stay there.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  test.each([
    [59999, 'just now'],
    [60000, '1m ago'],
    [3599999, '59m ago'],
    [3600000, '1h ago'],
    [86399999, '23h ago'],
    [86400000, '1d ago'],
    [604799999, '6d ago'],
    [-3600000, 'just now'],
  ])('%p ms ago is "%s"', (age, text) => {
    expect(relativeTime(now - age)).toBe(text);
  });

  test('a week or more ago is the locale date; no moment is the empty text', () => {
    const moment = now - 604800000;
    // Computed the same way, because the text depends on the machine's locale.
    expect(relativeTime(moment)).toBe(new Date(moment).toLocaleDateString());
    expect(relativeTime(0)).toBe('');
    expect(relativeTime(null)).toBe('');
  });
});
