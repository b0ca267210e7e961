/*
 * Checks the shape of new ids, that their time part is not before the test began, and that fifty
 * differ.
 */
import { makeId } from './ids';

test('an id is the time in base 36, a dash and 8 random base-36 characters', () => {
  const before = Date.now();
  const ids = Array.from({ length: 50 }, makeId);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{8}$/);
    expect(parseInt(id.split('-')[0], 36)).toBeGreaterThanOrEqual(before);
  }
  expect(new Set(ids).size).toBe(ids.length);
});
