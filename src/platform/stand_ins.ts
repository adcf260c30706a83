import { Capacitor } from '@capacitor/core';

declare global {
  interface Window {
    /** Controls of the browser stand-ins, one key per platform module. */
    __velmorStandIns?: Record<string, unknown>;
  }
}

/**
 * Browser stand-ins expose their controls on `window.__velmorStandIns`, one key
 * per platform module, for browser tests and the development build.
 */
export function registerStandIn(name: string, controls: unknown): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __velmorStandIns?: Record<string, unknown> };
  w.__velmorStandIns = { ...w.__velmorStandIns, [name]: controls };
}

/** True inside the Android app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The getter of a platform module: picks the native or the browser implementation
 * on its first call and keeps it; the browser one registers its stand-in controls.
 */
export function platformModule<T, B extends T = T>(options: {
  name: string;
  native: () => T;
  browser: () => B;
  controls?: (browser: B) => unknown;
}): () => T {
  let instance: T | undefined;
  return () => {
    if (instance === undefined) {
      if (isNativePlatform()) {
        instance = options.native();
      } else {
        const browser = options.browser();
        if (options.controls) registerStandIn(options.name, options.controls(browser));
        instance = browser;
      }
    }
    return instance;
  };
}
