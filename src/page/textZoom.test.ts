import { textZoomFor } from './PageWebView';

// The reader's own sizes run from 80% to 200%: the system's scale goes on top, within them.
test.each([
  ['the system at its default leaves the reader’s size', 1, 100, 100],
  ['a larger system font enlarges the page as much', 1.3, 100, 130],
  ['but no further than the reader’s largest size', 2, 150, 133],
  ['already at the largest size, nothing more', 1.5, 200, 100],
  ['a smaller system font, no smaller than the smallest', 0.85, 80, 100],
])('%s', (_case, fontScale, fontSize, zoom) => {
  expect(textZoomFor(fontScale, fontSize)).toBe(zoom);
});
