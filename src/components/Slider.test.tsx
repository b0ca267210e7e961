/*
 * Checks the slider from the inside out: first the two pure functions that turn a point or a raw
 * number into a grid value, then the rendered control under synthetic events. The touch tests fire
 * layout first, because the track width starts at zero and a touch would then give the minimum.
 * The value prop stays fixed through a test, since the mock callback feeds no new one back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Slider, snapToStep, valueAtPosition } from './Slider';

describe('valueAtPosition', () => {
  // Sheet-height grid: 120..360 in steps of 4 on a 240-point track, so one point is one unit.
  test.each([
    [0, 120],
    [240, 360],
    [-50, 120],
    [999, 360],
    [48, 168],
    [49, 168],
    [50, 172],
  ])('x %p on the sheet-height track gives %p', (x, expected) => {
    expect(valueAtPosition(x, 240, 120, 360, 4)).toBe(expected);
  });

  // Dividing by a zero width would give Infinity, which clamps to the far end: x 30 would yield
  // 100, not 10.
  test('a track not yet measured yields the minimum', () => {
    expect(valueAtPosition(30, 0, 10, 100, 5)).toBe(10);
  });
});

describe('snapToStep', () => {
  // In the second row 10 / 3 leaves room for three whole steps, hence 9 though max is 10. In the
  // third, 0.1 + 4 * 0.05 is 0.30000000000000004 until it is rounded to the step's two decimals.
  test.each([
    ['steps count from min, not from zero', 13, 10, 100, 5, 15],
    ['a range that is not a whole number of steps stops at the last step', 10, 0, 10, 3, 9],
    ['fractional steps stay clean', 0.3, 0.1, 1, 0.05, 0.3],
    ['below the range', -4, 0, 100, 5, 0],
  ])('%s', (_case, raw, min, max, step, expected) => {
    expect(snapToStep(raw, min, max, step)).toBe(expected);
  });
});

function renderSlider(value: number, disabled = false) {
  const onValueChange = jest.fn();
  render(
    <Slider
      value={value}
      min={120}
      max={360}
      step={4}
      onValueChange={onValueChange}
      accessibilityLabel="Height"
      disabled={disabled}
    />,
  );
  return { onValueChange, slider: screen.getByRole('adjustable', { name: 'Height' }) };
}

describe('Slider', () => {
  test('exposes its range and value to assistive technology', () => {
    const { slider } = renderSlider(168);
    expect(slider).toHaveAccessibilityValue({ min: 120, max: 360, now: 168 });
  });

  test('reports each new value while dragging, once per value', () => {
    const { slider, onValueChange } = renderSlider(168);
    // 260 wide less a 20-point thumb leaves a 240-point track, one unit per point.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 260, height: 40, x: 0, y: 0 } } });
    // Less half a thumb, 58 is track point 48, the current 168. The move to 101 stays under the
    // 3-point slop; 104, 108 and 112 give 172, 176 and 180. Both 109 and the release repeat the
    // last value, so neither reports.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 58, pageX: 100 } });
    for (const pageX of [101, 104, 108, 109, 112]) {
      fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 0, pageX } });
    }
    fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 0, pageX: 112 } });
    expect(onValueChange.mock.calls.map(([v]) => v)).toEqual([172, 176, 180]);
  });

  test('a tap sets the value where it lands; a touch taken over by a scroll sets nothing', () => {
    const { slider, onValueChange } = renderSlider(168);
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 260, height: 40, x: 0, y: 0 } } });
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 210, pageX: 300 } });
    fireEvent(slider, 'responderTerminate', { nativeEvent: {} });
    expect(onValueChange).not.toHaveBeenCalled();

    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 210, pageX: 300 } });
    // Track point 201 is 50.25 steps from the start, rounded to 50: 120 + 50 * 4 = 320.
    fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 210, pageX: 301 } });
    expect(onValueChange.mock.calls).toEqual([[320]]);
  });

  test.each([
    ['increment', 168, 172],
    ['decrement', 168, 164],
    ['increment', 360, undefined],
    ['decrement', 120, undefined],
  ])('%s from %p reports %p', (actionName, value, expected) => {
    const { slider, onValueChange } = renderSlider(value);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
    // At either end the step clamps back to the current value, which is not reported, so there is
    // no first call to read.
    expect(onValueChange.mock.calls[0]?.[0]).toBe(expected);
  });

  test('a disabled slider takes neither touches nor actions', () => {
    const { slider, onValueChange } = renderSlider(168, true);
    expect(slider.props.onStartShouldSetResponder()).toBe(false);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
