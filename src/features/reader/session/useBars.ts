import { useCallback, useState } from 'react';

/** Whether the reader's bars show; the page's taps show and hide them (see useTaps). */
export function useBars() {
  const [shown, setShown] = useState(true);
  const show = useCallback(() => setShown(true), []);
  const hide = useCallback(() => setShown(false), []);
  return { shown, show, hide };
}
