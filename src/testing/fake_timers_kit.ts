import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers in each test of the file (or describe block) that calls it, real ones
 * again after each test, whose spies are then restored.
 */
export function fakeTimersInEachTest(options?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => {
    vi.useFakeTimers(options);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
