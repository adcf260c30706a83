import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { parseLocation, type AppNavigator } from '../core/presentation/router/navigation_stack';
import { routes } from '../core/presentation/router/routes';

/** Whether the first screen that takes input has been painted; work it does not need waits for it. */
const firstScreenShownAtom = atom(false);

export function useFirstScreenShown(): boolean {
  return useAtomValue(firstScreenShownAtom);
}

/** Marks the first screen as shown once the frame that holds it is painted (when `shown` turns true). */
export function useMarkFirstScreen(shown: boolean): void {
  const mark = useSetAtom(firstScreenShownAtom);
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame callback runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => mark(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, mark]);
}

/**
 * The root route marks the first screen once its page is there; a start elsewhere, or a
 * move away from the root route before that, counts as the first screen at once.
 */
export function useMarkFirstScreenAwayFromRoot(navigator: AppNavigator): void {
  const [away, setAway] = useState(
    () => parseLocation(navigator.location).path !== routes.root.path,
  );
  useEffect(() => (away ? undefined : navigator.subscribe(() => setAway(true))), [navigator, away]);
  useMarkFirstScreen(away);
}
