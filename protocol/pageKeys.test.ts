/*
 * Checks how a key press, its held modifiers and the reading direction together give a page turn,
 * or null where the key turns nothing.
 */
import { pageTurnForKey } from './pageKeys';

// 'toString' sits on every object's prototype, so it gives null only because the lookup takes own
// members alone.
test.each([
  ['ArrowRight', {}, false, 'next'],
  ['ArrowLeft', {}, false, 'prev'],
  ['ArrowRight', {}, true, 'prev'],
  ['ArrowLeft', {}, true, 'next'],
  ['PageDown', {}, true, 'next'],
  ['PageUp', {}, true, 'prev'],
  [' ', {}, false, 'next'],
  [' ', { shiftKey: true }, false, 'prev'],
  [' ', { shiftKey: true }, true, 'prev'],
  ['ArrowRight', { shiftKey: true }, false, 'next'],
  ['ArrowRight', { ctrlKey: true }, false, null],
  ['PageDown', { altKey: true }, false, null],
  [' ', { metaKey: true }, false, null],
  ['ArrowDown', {}, false, null],
  ['Enter', {}, false, null],
  ['toString', {}, false, null],
] as const)('%j with %j, right-to-left %p: %p', (key, held, rightToLeft, turn) => {
  expect(pageTurnForKey({ key, ...held }, rightToLeft)).toBe(turn);
});
