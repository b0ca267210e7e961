import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { pageTurnForKey, type PageTurn } from '../../../protocol/pageKeys';

// Keys meant for what has the focus: typing, and the buttons, links and sliders keys work.
const ownKeys = /^(INPUT|TEXTAREA|SELECT|BUTTON|A)$/;
const ownRoles = /^(button|link|slider|switch|checkbox|radio|tab|menuitem)$/;

function keysBelongTo(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    ownKeys.test(target.tagName) ||
    ownRoles.test(target.getAttribute('role') ?? '')
  );
}

/**
 * Page turns by keyboard while `active` (no dialog, sheet or find over the page): arrows (by
 * the book's direction), Page Up/Down and space. On the web these are the app document's keys; keys pressed while the
 * page's frame has the focus, as on a phone whose web view has it, are the page's to hear.
 */
export function usePageKeys(turn: (direction: PageTurn) => void, active: boolean, rightToLeft = false) {
  const latest = useRef(turn);
  useEffect(() => {
    latest.current = turn;
  }, [turn]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || keysBelongTo(event.target)) return;
      const direction = pageTurnForKey(event, rightToLeft);
      if (!direction) return;
      event.preventDefault();
      latest.current(direction);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, rightToLeft]);
}
