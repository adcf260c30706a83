import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that stays the same for the view's whole life and calls the `callback`
 * of the latest render. For callbacks handed out of the view (to timers, other
 * objects or children) that must not change; a callback used only by the view's own
 * effects is React's `useEffectEvent`. Not to be called during rendering.
 */
export function useLatestCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
