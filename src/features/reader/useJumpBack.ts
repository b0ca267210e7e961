import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

/** How long the "back to where you were" chip stays after a jump. */
export const BACK_CHIP_MS = 6000;

/**
 * The places jumps started from. After each jump a chip offers the way back for a few seconds;
 * while it shows, the hardware back button takes it too. `goTo` is how the way back is gone.
 */
export function useJumpBack(goTo: (location: string) => void) {
  const stack = useRef<string[]>([]);
  // whether the last jump added its place to the stack
  const pushed = useRef(false);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(false);
  }, []);

  const jumpedFrom = useCallback((location: string | null | undefined) => {
    if (!location) return;
    pushed.current = stack.current[stack.current.length - 1] !== location;
    if (pushed.current) stack.current.push(location);
    clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), BACK_CHIP_MS);
  }, []);

  const back = useCallback(() => {
    const location = stack.current.pop();
    hide();
    if (location) goTo(location);
  }, [goTo, hide]);

  /** The last jump went nowhere: there is no way back to offer for it. */
  const stayed = useCallback(() => {
    if (pushed.current) stack.current.pop();
    pushed.current = false;
    hide();
  }, [hide]);

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [shown, back]);

  return { shown, jumpedFrom, back, stayed };
}
