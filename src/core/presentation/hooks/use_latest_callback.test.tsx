/*
 * Checks that the hook gives each render the same function while calls through it reach the newest
 * callback.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLatestCallback } from './use_latest_callback';

describe('useLatestCallback', () => {
  it("keeps one function for the view's life that calls the latest render's callback", () => {
    const handed: ((n: number) => string)[] = [];
    function View({ label }: { label: string }) {
      handed.push(useLatestCallback((n: number) => `${label} ${n}`));
      return null;
    }
    const view = render(<View label="first" />);
    const kept = handed[0]!;
    expect(kept(1)).toBe('first 1');
    view.rerender(<View label="second" />);
    expect(handed.every((f) => f === kept)).toBe(true);
    // `kept` was handed out by the first render, yet gives "second 2": it reads the ref, which the
    // rerender's layout effect has refilled.
    expect(kept(2)).toBe('second 2');
  });
});
