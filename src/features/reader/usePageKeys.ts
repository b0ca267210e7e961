import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { pageTurnForKey, type PageTurn } from '../../../protocol/pageKeys';
import type { PageMessages } from './session/pageMessages';

// What has the focus keeps the keys it works by: a field or a slider all of them, a button or
// a link its space.
const typedIn = /^(INPUT|TEXTAREA|SELECT)$/;
const steppedBy = /^(slider|radio|tab|menuitem|option)$/;
const pressedBy = /^(BUTTON|A)$/;
const pressedRoles = /^(button|link|switch|checkbox)$/;

function keyBelongsTo(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const role = target.getAttribute('role') ?? '';
  if (target.isContentEditable || typedIn.test(target.tagName) || steppedBy.test(role)) return true;
  return key === ' ' && (pressedBy.test(target.tagName) || pressedRoles.test(role));
}

/**
 * Page turns by keyboard while `active` (no dialog, sheet or find over the page): arrows (by
 * the book's direction), Page Up/Down and space. On the web these are the app document's keys;
 * keys pressed while the page or a section of its book has the focus (a click into the page, a
 * phone's web view) come as the page's "pageKey" messages.
 */
export function usePageKeys(
  turn: (direction: PageTurn) => void,
  active: boolean,
  rightToLeft: boolean,
  messages: PageMessages,
) {
  const latest = useRef(turn);
  useEffect(() => {
    latest.current = turn;
  }, [turn]);

  useEffect(() => {
    if (!active) return undefined;
    return messages.on('pageKey', (press) => {
      const direction = pageTurnForKey(press, rightToLeft);
      if (direction) latest.current(direction);
    });
  }, [messages, active, rightToLeft]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || keyBelongsTo(event.target, event.key)) return;
      const direction = pageTurnForKey(event, rightToLeft);
      if (!direction) return;
      event.preventDefault();
      latest.current(direction);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, rightToLeft]);
}
