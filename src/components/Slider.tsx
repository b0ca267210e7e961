import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './touchTargets';

export type SliderProps = {
  value: number;
  min: number;
  max: number;
  step: number;
  /** Called with every new value while the user drags or steps, not only at release. */
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

const THUMB = 20;
const TRACK = 4;
// A finger's height: the track is drawn thin in its middle.
const HEIGHT = TOUCH_TARGET;

function decimalsOf(n: number): number {
  const text = String(n);
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
}

/** The value on the grid min, min + step, … nearest to raw, kept within [min, max]. */
export function snapToStep(raw: number, min: number, max: number, step: number): number {
  const lastStep = Math.floor((max - min) / step + 1e-9);
  const steps = Math.min(Math.max(Math.round((raw - min) / step), 0), lastStep);
  // Keeps 0.1 + 0.2 from showing up as 0.30000000000000004.
  return Number((min + steps * step).toFixed(Math.max(decimalsOf(min), decimalsOf(step))));
}

/** The value under a point x along a track of the given width. */
export function valueAtPosition(x: number, width: number, min: number, max: number, step: number): number {
  if (width <= 0) return min;
  const fraction = Math.min(Math.max(x / width, 0), 1);
  return snapToStep(min + fraction * (max - min), min, max, step);
}

type Drag = { startX: number; startPageX: number; moving: boolean };

const keySteps: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  Home: -Infinity,
  End: Infinity,
};

// Movement below this is still a tap; until then a scroll container may claim the touch.
const SLOP = 3;

export function Slider({ value, min, max, step, onValueChange, accessibilityLabel, disabled }: SliderProps) {
  const theme = useTheme();
  const [trackWidth, setTrackWidth] = useState(0);
  const drag = useRef<Drag | null>(null);
  const lastReported = useRef<number | null>(null);

  const fraction = max > min ? Math.min(Math.max((value - min) / (max - min), 0), 1) : 0;

  function report(next: number) {
    if (next === lastReported.current) return;
    lastReported.current = next;
    onValueChange(next);
  }

  // Positions are measured from the track's start, which sits half a thumb in from the edge.
  function valueAt(x: number) {
    return valueAtPosition(x - THUMB / 2, trackWidth, min, max, step);
  }

  function onGrant(e: GestureResponderEvent) {
    const { locationX, pageX } = e.nativeEvent;
    drag.current = { startX: locationX, startPageX: pageX, moving: false };
    lastReported.current = value;
  }

  // Page coordinates stay true however the finger wanders off the control.
  function dragX(e: GestureResponderEvent, d: Drag) {
    return d.startX + e.nativeEvent.pageX - d.startPageX;
  }

  function onMove(e: GestureResponderEvent) {
    const d = drag.current;
    if (!d) return;
    if (!d.moving && Math.abs(e.nativeEvent.pageX - d.startPageX) < SLOP) return;
    d.moving = true;
    report(valueAt(dragX(e, d)));
  }

  // A tap sets the value where it landed; a drag has already reported its last value.
  function onRelease(e: GestureResponderEvent) {
    const d = drag.current;
    drag.current = null;
    if (d) report(valueAt(dragX(e, d)));
  }

  // A scroll that took the touch over leaves the value alone.
  function onTerminate() {
    drag.current = null;
  }

  function stepBy(steps: number) {
    if (disabled) return;
    lastReported.current = value;
    report(snapToStep(value + steps * step, min, max, step));
  }

  function onAccessibilityAction(e: AccessibilityActionEvent) {
    if (e.nativeEvent.actionName === 'increment') stepBy(1);
    else if (e.nativeEvent.actionName === 'decrement') stepBy(-1);
  }

  // react-native-web forwards key presses on focusable views; native platforms use the actions above.
  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (!Object.hasOwn(keySteps, e.key)) return;
            stepBy(keySteps[e.key]);
            e.preventDefault();
          },
        }
      : {};

  return (
    <View
      accessible
      focusable={!disabled}
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      accessibilityValue={{ min, max, now: value }}
      // react-native-web reads only the aria-* forms of the state and value.
      aria-disabled={!!disabled}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onLayout={(e: LayoutChangeEvent) => setTrackWidth(Math.max(e.nativeEvent.layout.width - THUMB, 0))}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      // Once the slider has the finger it keeps it; a vertical scroll may still take over natively.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
      style={styles.container}
      {...keyboard}
    >
      {/* The outline's colour: the surface variant is a dialog's own background. */}
      <View testID="slider-track" style={[styles.track, { backgroundColor: theme.colors.outlineVariant }]}>
        <View
          style={[styles.travelled, { width: fraction * trackWidth, backgroundColor: theme.colors.primary }]}
        />
      </View>
      <View style={[styles.thumb, { left: fraction * trackWidth, backgroundColor: theme.colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: HEIGHT, justifyContent: 'center', paddingHorizontal: THUMB / 2 },
  // Touches go to the container, so locations are always measured against it.
  track: { height: TRACK, borderRadius: TRACK / 2, overflow: 'hidden', pointerEvents: 'none' },
  travelled: { height: TRACK },
  thumb: {
    position: 'absolute',
    pointerEvents: 'none',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
});
