// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurstLog, summary } from './burst_log';

/**
 * The list and the log are rebuilt for each test, so a burst left pending by one test cannot add
 * its line to the next.
 */
let lines: string[];
let run: BurstLog;
beforeEach(() => {
  // BurstLog reads Date.now() and sets its timer on this fake clock, so durations come out exact.
  vi.useFakeTimers({ now: 0 });
  lines = [];
  run = new BurstLog('[speedtest] upload', (l) => lines.push(l), 1000);
});
afterEach(() => vi.useRealTimers());

/** One request of `bytes` that takes `ms`, then `gap` ms until the next one begins. */
function request(bytes: number, ms: number, gap: number): void {
  const end = run.begin();
  vi.advanceTimersByTime(ms);
  end(bytes);
  vi.advanceTimersByTime(gap);
}

describe('burst log', () => {
  it('writes one line for requests that follow each other, once they have gone quiet', () => {
    // The last request ends at 7990 ms, which prints as 8.0 s, and 8,388,608 bytes over 7.99 s
    // give 8.4 Mbit/s. The loop stops at 8000 ms and the line is due at 8990 ms.
    for (let i = 0; i < 8; i += 1) request(1_048_576, 990, 10);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(990);
    expect(lines).toEqual(['[speedtest] upload: 8 requests, 8.0 MiB in 8.0 s (8.4 Mbit/s)']);
  });

  it('starts a new line after a quiet spell, and holds its line while a request is open', () => {
    // Ends at 20 ms and is flushed at 1020 ms, before the gap is over. With no bytes moved, the
    // line leaves out size and rate.
    request(0, 20, 1500);
    const open = run.begin();
    vi.advanceTimersByTime(5000);
    expect(lines).toEqual(['[speedtest] upload: 1 request in 0.0 s']);
    open(2_097_152);
    open(2_097_152); // a second end counts once
    vi.advanceTimersByTime(1000);
    expect(lines[1]).toBe('[speedtest] upload: 1 request, 2.0 MiB in 5.0 s (3.4 Mbit/s)');
  });

  it.each([
    [3, 0, 1200, '[speedtest] ping: 3 requests in 1.2 s'],
    [1, 20_971_520, 8000, '[speedtest] ping: 1 request, 20.0 MiB in 8.0 s (21.0 Mbit/s)'],
  ])('sums %i requests of %i bytes over %i ms', (requests, bytes, ms, line) => {
    expect(summary('[speedtest] ping', requests, bytes, ms)).toBe(line);
  });
});
