/*
 * Checks how a call summary becomes a stored result: technology id, VoLTE flag, drop flag and the
 * call data map. Each case changes a few fields of one empty summary and calls the pure functions
 * directly, so no monitor or clock is involved.
 */
import type { CallSummary } from '../../../../core/services/call_monitoring_service';
import { buildCallResult, callDataOf, dropCallOf, isVoltEOf, technologyIdOf } from './call_result';

/**
 * It has no `networkType`, which the mapping treats like an empty string: technology 2, no VoLTE.
 */
const EMPTY: CallSummary = {
  metricsCount: 0,
  duration: 0,
  avgSignalStrength: null,
  avgSignalQuality: null,
  minSignalStrength: null,
  maxSignalStrength: null,
  cellData: {},
  samples: [],
};

function summary(changes: Partial<CallSummary>): CallSummary {
  return { ...EMPTY, ...changes };
}

describe('technology and VoLTE of a network type', () => {
  // "HSDPA" does not contain "HSPA", so only the option lifts it from 2 to 3, while "HSPA+" is 3
  // either way. "4G" gives technology 4 but no VoLTE, because that check looks for LTE, 5G or NR.
  it.each([
    ['LTE', 4, true, 4],
    ['lte', 4, true, 4],
    ['NR', 5, true, 5],
    ['NR_NSA', 5, true, 5],
    ['5G', 5, true, 5],
    ['4G', 4, false, 4],
    ['HSPA+', 3, false, 3],
    ['WCDMA', 3, false, 3],
    ['UMTS', 3, false, 3],
    ['HSDPA', 2, false, 3],
    ['GSM', 2, false, 2],
    ['EDGE', 2, false, 2],
    ['', 2, false, 2],
    [null, 2, false, 2],
    [undefined, 2, false, 2],
  ])('%j: technology %i (VoLTE %s), %i when HSDPA counts as 3G', (type, id, volte, combinedId) => {
    expect(technologyIdOf(type)).toBe(id);
    expect(isVoltEOf(type)).toBe(volte);
    expect(technologyIdOf(type, { hsdpaCountsAs3G: true })).toBe(combinedId);
  });
});

describe('dropped calls', () => {
  // The limit is 29 s inclusive: 29 passes and 28 is a drop. Without samples even a 30 s call is
  // dropped.
  it.each([
    [0, 30, 1],
    [12, 30, 0],
    [12, 29, 0],
    [12, 28, 1],
    [3, 10, 1],
  ])('%i samples and a %i s summary: drop_call %i', (samples, duration, drop) => {
    expect(dropCallOf(summary({ duration, metricsCount: samples }), samples)).toBe(drop);
  });
});

describe('the call data map', () => {
  it('puts level, quality and samples first, then the radio keys in their order', () => {
    const samples = [{ callState: 'OFFHOOK', RSRP: -95 }];
    const data = callDataOf(
      summary({
        avgSignalStrength: -95.5,
        avgSignalQuality: -10.25,
        cellData: { RSRP: -95, RSRQ: -11, PCI: 301 },
        samples,
      }),
    );
    // The key order needs its own check, since `toEqual` ignores the order of keys.
    expect(Object.keys(data)).toEqual([
      'AVG_SIGNAL_LEVEL',
      'AVG_SIGNAL_QUALITY',
      'SAMPLES',
      'RSRP',
      'RSRQ',
      'PCI',
    ]);
    expect(data).toEqual({
      AVG_SIGNAL_LEVEL: -95.5,
      AVG_SIGNAL_QUALITY: -10.25,
      SAMPLES: samples,
      RSRP: -95,
      RSRQ: -11,
      PCI: 301,
    });
  });

  // The fallback takes the first of RSRQ, ECNO and RXQUAL that is not null or undefined, so a null
  // RSRQ gives way to ECNO while an RXQUAL of 0 is kept. RSCP is not a quality and leaves null.
  it.each([
    [{ ECNO: -12, RSCP: -80 }, -12],
    [{ RSRQ: null, ECNO: -12 }, -12],
    [{ RSRQ: -9, ECNO: -12 }, -9],
    [{ RXQUAL: 3 }, 3],
    [{ RXQUAL: 0 }, 0],
    [{ RSCP: -80 }, null],
  ])('without an average quality, cell data %j gives quality %j', (cellData, quality) => {
    expect(callDataOf(summary({ cellData })).AVG_SIGNAL_QUALITY).toBe(quality);
  });

  it('builds a dropped result with empty values from a summary without samples', () => {
    const result = buildCallResult(EMPTY, 0);
    expect(result.toJson()).toEqual({
      drop_call: 1,
      is_voltE: false,
      technology_id: 2,
      call_data: { AVG_SIGNAL_LEVEL: null, AVG_SIGNAL_QUALITY: null, SAMPLES: [] },
    });
  });
});
