import { useEffect, useRef } from 'react';

/**
 * Calls `reload` each time the browser comes back online, for as long as the calling screen is
 * there; with no `reload` it listens to nothing.
 */
export function useReloadWhenOnline(reload: (() => void) | undefined): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const listening = reload !== undefined;
  useEffect(() => {
    if (!listening) return;
    const onOnline = () => latest.current?.();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [listening]);
}
