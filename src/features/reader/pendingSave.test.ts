import { PendingSave } from './pendingSave';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pending save', () => {
  test('fast paging still saves the latest place at most 2 s after the first unsaved one', () => {
    const pending = new PendingSave();
    const saved: number[] = [];
    for (let turn = 1; turn <= 10; turn++) {
      pending.schedule(async () => void saved.push(turn));
      jest.advanceTimersByTime(300);
    }
    // turns at 0, 300, …, 2700 ms: the 2 s bound fires after turn 7 (at 2000 ms), then again
    // 2 s after turn 8, which is past the end of the burst, so turn 10 waits its 600 ms.
    expect(saved).toEqual([7]);
    jest.advanceTimersByTime(300);
    expect(saved).toEqual([7, 10]);
  });

  test('a quiet reader is saved 600 ms after the last place, once', () => {
    const pending = new PendingSave();
    const save = jest.fn(async () => undefined);
    pending.schedule(save);
    jest.advanceTimersByTime(599);
    expect(save).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(5000);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
