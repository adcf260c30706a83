import { useEffect, useState, type RefObject } from 'react';

/**
 * How much of the bottom of the layout viewport the on-screen keyboard covers.
 * 0 where the page is resized for the keyboard (Android with a resizing window)
 * and where no keyboard shows; otherwise the visual viewport's shortfall.
 */
function keyboardInset(win: Window = window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

/** `keyboardInset`, kept up to date while the calling view is shown. */
export function useKeyboardInset(win: Window = window): number {
  const [inset, setInset] = useState(() => keyboardInset(win));
  useEffect(() => {
    const viewport = win.visualViewport;
    const update = () => setInset(keyboardInset(win));
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    win.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      win.removeEventListener('resize', update);
    };
  }, [win]);
  return inset;
}

/**
 * Keeps the focused field inside `container` in view when the viewport changes
 * (the on-screen keyboard opens, or the page is resized for it).
 */
export function useKeepFocusedFieldInView(
  container: RefObject<HTMLElement | null>,
  win: Window = window,
): void {
  useEffect(() => {
    const viewport = win.visualViewport;
    const reveal = () => {
      const focused = win.document.activeElement;
      if (focused instanceof HTMLElement && container.current?.contains(focused)) {
        // After the layout has followed the new size.
        win.requestAnimationFrame(() => focused.scrollIntoView?.({ block: 'nearest' }));
      }
    };
    viewport?.addEventListener('resize', reveal);
    win.addEventListener('resize', reveal);
    return () => {
      viewport?.removeEventListener('resize', reveal);
      win.removeEventListener('resize', reveal);
    };
  }, [container, win]);
}
