/**
 * Calls `handler` when the tab is hidden or the page is being unloaded (a closed tab, a reload,
 * a killed browser's last chance); yields the unsubscribe.
 */
export function onLeaving(handler: () => void): () => void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', handler);
  return () => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', handler);
  };
}

/** Calls `handler` when the tab is shown again; yields the unsubscribe. */
export function onReturning(handler: () => void): () => void {
  const onShown = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onShown);
  return () => document.removeEventListener('visibilitychange', onShown);
}
