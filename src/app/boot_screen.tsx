import { useLayoutEffect } from 'react';

/** The id of the yellow first screen that index.html paints before any script runs. */
const BOOT_SCREEN_ID = 'boot-screen';

/**
 * Removes index.html's first screen in the commit of the root view's first frame,
 * so the browser paints the app's own (equally yellow) screen in its place.
 */
export function BootScreenHandover() {
  useLayoutEffect(() => document.getElementById(BOOT_SCREEN_ID)?.remove(), []);
  return null;
}
