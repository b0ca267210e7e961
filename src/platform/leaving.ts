import { AppState } from 'react-native';

/** Calls `handler` when the app goes to the background; yields the unsubscribe. */
export function onLeaving(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') handler();
  });
  return () => subscription.remove();
}

/** Calls `handler` when the app comes back to the foreground; yields the unsubscribe. */
export function onReturning(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
