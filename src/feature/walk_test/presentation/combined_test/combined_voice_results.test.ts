/*
 * Runs `storeVoiceResult` against a real Jotai store and checks its return value, the stored list
 * and the log lines. The outcomes are made by `buildCallResult` from a summary, so the drop, VoLTE
 * and technology rules are exercised together with the storing.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallSummary } from '../../../../core/services/call_monitoring_service';
import { ConsolidatedCallTestResult } from '../../../core/data/models/walk_test_step';
import type { CallOutcome } from '../call_run/call_run';
import { buildCallResult } from '../call_run/call_result';
import { combinedVoiceTestResultsProvider } from './combined_test_cells';
import { storeVoiceResult } from './combined_voice_results';
import { captureLogs } from '../../../../testing/console_kit';

afterEach(() => vi.restoreAllMocks());

/**
 * Removes only the first bracketed prefix of a line, so the level and the `[VOICE_TEST]` or
 * `[COMBINED_TEST]` tag stay comparable.
 */
const lines = (): string[] => captureLogs().map((l) => l.replace(/^\[[^\]]+\] /, ''));

/**
 * The defaults describe a full 30 s LTE call with 30 metrics; each case overrides just the parts
 * it is about.
 */
function summary(parts: Partial<CallSummary>): CallSummary {
  return {
    metricsCount: 30,
    duration: 30,
    avgSignalStrength: -95.5,
    avgSignalQuality: -10,
    minSignalStrength: -99,
    maxSignalStrength: -92,
    networkType: 'LTE',
    operatorName: 'Velmor',
    cellData: {},
    samples: [],
    ...parts,
  };
}

/**
 * `positionIndex` counts from 0 while the logs count from 1. The samples are empty slots, as only
 * their number is given, and that number can differ from `metricsCount`.
 */
function outcome(positionIndex: number, s: CallSummary, sampleCount = s.metricsCount): CallOutcome {
  return {
    positionIndex,
    summary: s,
    samples: Array.from({ length: sampleCount }) as CallOutcome['samples'],
    result: buildCallResult(s, sampleCount, { hsdpaCountsAs3G: true }),
    startedAt: new Date(0),
    endedAt: new Date(30_000),
  };
}

/**
 * Dropped, without VoLTE and on technology 2, so it differs in every checked field from the LTE
 * result stored after it.
 */
const earlier = new ConsolidatedCallTestResult({
  dropCall: 1,
  isVoltE: false,
  technologyId: 2,
  callData: {},
});

describe('storing a voice result', () => {
  it('appends after the earlier positions and logs what it stored', () => {
    const store = createStore();
    store.set(combinedVoiceTestResultsProvider, [earlier]);
    // One result is stored and the index is 1, so the new result is next in line and is accepted.
    expect(storeVoiceResult(store, outcome(1, summary({})))).toBe(true);
    const stored = store.get(combinedVoiceTestResultsProvider)!;
    expect(stored[0]).toBe(earlier);
    expect(stored[1]).toMatchObject({ dropCall: 0, isVoltE: true, technologyId: 4 });
    expect(lines()).toEqual(
      expect.arrayContaining([
        'INFO: [VOICE_TEST] Call completed at position 2',
        'INFO: [VOICE_TEST] 📊 Call metrics summary: 30 samples, 30s duration',
        'INFO: [VOICE_TEST] Call completed successfully',
        'INFO: [VOICE_TEST] Network type: LTE, VoLTE: true',
        'INFO: [VOICE_TEST] Technology ID: 4 (network: LTE)',
        'INFO: [VOICE_TEST] Signal strength: avg=-95.5dBm, min=-99dBm, max=-92dBm',
        'INFO: [COMBINED_TEST] Voice test result 2 stored (position 2)',
        'INFO: [COMBINED_TEST]   dropCall: 0, isVoltE: true, technologyId: 4',
      ]),
    );
  });

  it('keeps a result already standing for the position', () => {
    const store = createStore();
    store.set(combinedVoiceTestResultsProvider, [earlier]);
    // Index 0 is already taken by the one stored result, so the call returns false and leaves the
    // list as it was.
    expect(storeVoiceResult(store, outcome(0, summary({})))).toBe(false);
    expect(store.get(combinedVoiceTestResultsProvider)).toEqual([earlier]);
    expect(lines()).toContain(
      'WARNING: [COMBINED_TEST] Voice test result already stored for position 1, skipping',
    );
  });

  // prettier-ignore
  it.each([
    ['a full call', summary({ duration: 29 }), 30, 0, 'INFO: [VOICE_TEST] Call completed successfully'],
    ['an early hang-up', summary({ duration: 10 }), 10, 1, 'WARNING: [VOICE_TEST] Call ended early (10s < 29s) - marking as dropped'],
    ['no samples', summary({ metricsCount: 0, duration: 0, networkType: undefined, avgSignalStrength: null }), 0, 1, 'WARNING: [VOICE_TEST] No metrics collected - marking as dropped call'],
  ])('%s', (_, s, samples, dropCall, line) => {
    // The duration limit is 29 s: the first row sits exactly on it and is not dropped, while 10 s
    // is. The last row has no samples and is dropped with its own message.
    const store = createStore();
    storeVoiceResult(store, outcome(0, s, samples));
    expect(store.get(combinedVoiceTestResultsProvider)![0]!.dropCall).toBe(dropCall);
    expect(lines()).toContain(line);
  });

  // An undefined network type falls back to technology 2, the same as GSM, and is logged as null.
  it.each([
    ['HSDPA', 3, false],
    ['NR', 5, true],
    ['GSM', 2, false],
    [undefined, 2, false],
  ])('network %s: technology %i', (networkType, technologyId, isVoltE) => {
    const store = createStore();
    storeVoiceResult(store, outcome(0, summary({ networkType })));
    expect(store.get(combinedVoiceTestResultsProvider)![0]).toMatchObject({
      technologyId,
      isVoltE,
    });
    expect(lines()).toContain(
      `INFO: [VOICE_TEST] Technology ID: ${technologyId} (network: ${networkType ?? null})`,
    );
  });
});
