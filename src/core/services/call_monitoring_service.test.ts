/*
 * Drives CallMonitoringService through a simulated browser channel: a test emits raw event maps
 * through the channel's controls, then checks the stored samples, the call summary, the metrics
 * stream and the log lines. Monitoring has to be started before events are emitted, because
 * starting is what subscribes the service to the channel. Samples are stored while the event is
 * being emitted, whereas stream listeners hear of them a microtask later, hence the awaited empty
 * promises. Channel, service and log spies are rebuilt for each test, and the time zone is fixed
 * for the whole run.
 */
import { AppLogger } from '../utils/app_logger';
import {
  BrowserCallMonitorChannel,
  type CallMonitorStandIn,
} from '../../platform/browser/call_monitor';
import { CallMetrics } from './call_metrics';
import { CallMonitoringService } from './call_monitoring_service';

/**
 * Months count from zero, so this is 20 March, 06:35 UTC. In Tehran, at +03:30, that is 10:05, the
 * local time the sample map test expects.
 */
const T0 = Date.UTC(2024, 2, 20, 6, 35, 0, 0);
/**
 * Read before beforeAll overwrites it, so that afterAll can put it back.
 */
const originalTz = process.env.TZ;

let channel: BrowserCallMonitorChannel;
let standIn: CallMonitorStandIn;
let monitor: CallMonitoringService;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/**
 * Keeps the message of each call only; further arguments have to be read from the spy itself.
 */
const infoLines = () => info.mock.calls.map((c: unknown[]) => c[0] as string);
const errorLines = () => error.mock.calls.map((c: unknown[]) => c[0] as string);

/** An event at T0 + seconds. */
function ev(seconds: number, callState: string | null, extra: Record<string, unknown> = {}) {
  // Rounding gives whole milliseconds despite floating-point seconds: 10.9 becomes 10900. The
  // extra fields are spread last, so they would win over the two fixed ones.
  return { timestampMillis: T0 + Math.round(seconds * 1000), callState, ...extra };
}

/**
 * Takes unknown values, so malformed events can be sent as well. The events go out synchronously
 * one after another, with no stream delivery between them.
 */
async function monitoring(...events: unknown[]): Promise<void> {
  await monitor.startMonitoring();
  for (const event of events) standIn.emit(event);
}

beforeAll(() => {
  // Sample maps write local time without a zone, so the expected text would otherwise depend on
  // the machine running the tests.
  process.env.TZ = 'Asia/Tehran';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});
beforeEach(() => {
  channel = new BrowserCallMonitorChannel();
  standIn = channel.controls;
  // The channel is passed in, not taken from the shared instance, so no samples carry over from
  // one test to the next.
  monitor = new CallMonitoringService(channel);
  // Set anew for each test, because restoreAllMocks removes the spies afterwards. They have no
  // replacement body, so the real logger still runs.
  info = vi.spyOn(AppLogger, 'info');
  error = vi.spyOn(AppLogger, 'error');
});
afterEach(() => {
  standIn.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Duration runs from the first off-hook sample to the first idle one after it, or to the last
// sample if no idle follows. It is cut to whole seconds and held between 0 and 30.
describe('call duration', () => {
  // The first row goes off-hook at 1 and idle at 25, giving 24; the second idle at 26 is ignored.
  // The cap holds with an idle sample too: in the ringing row 33 - 2 is 31, yet 30 is expected.
  it.each([
    [
      'idle, off-hook, off-hook, idle, idle',
      [
        [0, 'IDLE'],
        [1, 'OFFHOOK'],
        [20, 'OFFHOOK'],
        [25, 'IDLE'],
        [26, 'IDLE'],
      ],
      24,
    ],
    [
      'no idle and 45 s to the last sample: capped',
      [
        [0, 'OFFHOOK'],
        [45, 'OFFHOOK'],
      ],
      30,
    ],
    [
      'only earlier-stamped samples after off-hook',
      [
        [10, 'OFFHOOK'],
        [5, 'OFFHOOK'],
        [3, 'IDLE'],
      ],
      0,
    ],
    [
      'only idle samples',
      [
        [0, 'IDLE'],
        [40, 'IDLE'],
      ],
      0,
    ],
    [
      'an unknown state is not idle',
      [
        [0, 'OFFHOOK'],
        [12, null],
      ],
      12,
    ],
    [
      'whole seconds, truncated',
      [
        [0, 'OFFHOOK'],
        [10.9, 'IDLE'],
      ],
      10,
    ],
    [
      'the first idle after the first off-hook ends it',
      [
        [0, 'OFFHOOK'],
        [5, 'IDLE'],
        [8, 'OFFHOOK'],
        [20, 'IDLE'],
      ],
      5,
    ],
    [
      'a ringing state before off-hook',
      [
        [0, 'RINGING'],
        [2, 'OFFHOOK'],
        [31, 'OFFHOOK'],
        [33, 'IDLE'],
      ],
      30,
    ],
  ] as [string, [number, string | null][], number][])(
    '%s → %i',
    async (_name, events, duration) => {
      await monitoring(...events.map(([t, state]) => ev(t, state)));
      expect(monitor.getCallSummary().duration).toBe(duration);
    },
  );
});

describe('call summary', () => {
  it('without samples', () => {
    const summary = monitor.getCallSummary();
    expect(summary).toEqual({
      metricsCount: 0,
      duration: 0,
      avgSignalStrength: null,
      avgSignalQuality: null,
      minSignalStrength: null,
      maxSignalStrength: null,
      cellData: {},
      samples: [],
    });
    // toEqual treats an undefined property like a missing one, so the absence of these two keys
    // needs its own check. Once there are samples, the keys are present even when their value is
    // null.
    expect(summary).not.toHaveProperty('networkType');
    expect(summary).not.toHaveProperty('operatorName');
  });

  // The idle samples at both ends carry values that would shift every result if they were counted.
  it('takes strengths, network and cell data from off-hook samples only', async () => {
    await monitoring(
      ev(0, 'IDLE', { signalStrength: -50, networkType: 'UMTS', RSRQ: -3, PCI: 9 }),
      ev(1, 'OFFHOOK', {
        signalStrength: -91,
        networkType: 'LTE',
        operatorName: 'A',
        RSRQ: -10,
        PCI: 301,
      }),
      ev(2, 'OFFHOOK', { networkType: 'LTE', RSRQ: -12, TAC: 7 }),
      ev(3, 'OFFHOOK', { signalStrength: -96, operatorName: 'B', PCI: 302 }),
      ev(4, 'IDLE', { signalStrength: -40, networkType: 'GSM', operatorName: 'C' }),
    );
    const summary = monitor.getCallSummary();
    // Samples lacking a value are left out of the averages: (-91 - 96) / 2 is -93.5 and (-10 - 12)
    // / 2 is -11. Network and operator come from the last off-hook sample alone, so its missing
    // networkType gives null although earlier samples said LTE. Duration is 4 - 1.
    expect(summary).toMatchObject({
      metricsCount: 5,
      duration: 3,
      avgSignalStrength: -93.5,
      avgSignalQuality: -11,
      minSignalStrength: -96,
      maxSignalStrength: -91,
      networkType: null,
      operatorName: 'B',
    });
    // Cell data, by contrast, is merged over the off-hook samples, later values winning: PCI goes
    // from 301 to 302, while TAC survives from the middle sample.
    expect(summary.cellData).toEqual({ RSRQ: -12, PCI: 302, TAC: 7 });
    // toEqual ignores key order, so the order is compared as a list; the same goes for the
    // summary's own keys below.
    expect(Object.keys(summary.cellData)).toEqual(['RSRQ', 'PCI', 'TAC']);
    expect(summary.samples).toHaveLength(5);
    expect(Object.keys(summary)).toEqual([
      'metricsCount',
      'duration',
      'avgSignalStrength',
      'avgSignalQuality',
      'minSignalStrength',
      'maxSignalStrength',
      'networkType',
      'operatorName',
      'cellData',
      'samples',
    ]);
  });

  // Without an off-hook sample the network falls back to the last idle one, NR here, but its
  // signal values still stay out of the summary.
  it('only idle samples: no strengths, the network of the last sample', async () => {
    await monitoring(
      ev(0, 'IDLE', { networkType: 'LTE', signalStrength: -90 }),
      ev(1, 'IDLE', { networkType: 'NR' }),
    );
    expect(monitor.getCallSummary()).toMatchObject({
      duration: 0,
      avgSignalStrength: null,
      minSignalStrength: null,
      maxSignalStrength: null,
      avgSignalQuality: null,
      networkType: 'NR',
      operatorName: null,
      cellData: {},
    });
  });

  // Each sample yields at most one quality, looked up as RSRQ, then ECNO, then RXQUAL. Null or
  // missing moves on to the next key, but a text value ends the search: RSRQ 'n/a' beside ECNO -7
  // gives no quality, not -7.
  it.each([
    ['RSRQ before ECNO', { RSRQ: -10, ECNO: -7, RXQUAL: 3 }, [-10]],
    ['ECNO when RSRQ is null', { RSRQ: null, ECNO: -7, RXQUAL: 3 }, [-7]],
    ['RXQUAL last', { RXQUAL: 3 }, [3]],
    ['a text RSRQ stops the chain', { RSRQ: 'n/a', ECNO: -7 }, []],
    ['a text ECNO stops the chain', { ECNO: '-7', RXQUAL: 2 }, []],
    ['nothing', { PCI: 1 }, []],
  ])('quality: %s', async (_name, radio, qualities) => {
    await monitoring(ev(0, 'OFFHOOK', radio));
    // An empty list in the table means no usable quality, which the summary reports as null.
    const expected = qualities.length === 0 ? null : qualities[0];
    expect(monitor.getCallSummary().avgSignalQuality).toBe(expected);
  });

  it('mixes the quality scales as they come and logs the radio summary', async () => {
    await monitoring(
      ev(0, 'OFFHOOK', { RSRQ: -10 }),
      ev(1, 'OFFHOOK', { ECNO: -8, RSCP: -85 }),
      ev(2, 'OFFHOOK', { RXQUAL: 3 }),
      ev(3, 'IDLE', { RSRQ: -20 }),
    );
    // (-10 - 8 + 3) / 3 is -5. The idle sample's -20 is left out, though the log line still counts
    // that sample in totalSamples.
    expect(monitor.getCallSummary().avgSignalQuality).toBe(-5);
    expect(infoLines()).toContain(
      '[CALL_MONITOR][RADIO_SUMMARY] totalSamples=4, offhookSamples=3, qualitySamples=[-10, -8, 3], ' +
        'avgQuality=-5, lastECNO=-8, lastRSCP=-85',
    );
  });
});

describe('receive-quality backfill', () => {
  const gsm = (t: number, extra: Record<string, unknown> = {}, state = 'OFFHOOK') =>
    ev(t, state, { networkType: 'GSM', ...extra });
  // One entry per stored sample in arrival order, undefined where the sample has no such key.
  const rxqual = () => monitor.getCollectedMetrics().map((s) => s.radioMetrics.RXQUAL);

  // The 9 neither spreads to the first sample nor gets replaced. When 3 arrives, only the first
  // sample is still without a value, hence a count of 1.
  it('fills earlier samples only, leaves an out-of-range value alone, logs the count', async () => {
    await monitoring(gsm(0), gsm(1, { RXQUAL: 9 }), gsm(2, { RXQUAL: 3 }));
    expect(rxqual()).toEqual([3, 9, 3]);
    expect(infoLines()).toContain('[CALL_MONITOR][RXQUAL_BACKFILL] value=3, samples=1');
  });

  // Filled samples get 2, while the sample that brought 2.8 keeps it, and the log shows the
  // untruncated value. Lower-case 'gprs' counts as GSM family; the LTE and the idle sample are
  // skipped, leaving two filled.
  it('truncates a real value and fills the whole GSM family, nothing else', async () => {
    await monitoring(
      gsm(0),
      ev(1, 'OFFHOOK', { networkType: 'gprs' }),
      ev(2, 'OFFHOOK', { networkType: 'LTE' }),
      gsm(3, {}, 'IDLE'),
      ev(4, 'OFFHOOK', { networkType: 'EDGE', RXQUAL: 2.8 }),
    );
    expect(rxqual()).toEqual([2, 2, undefined, undefined, 2.8]);
    expect(infoLines()).toContain('[CALL_MONITOR][RXQUAL_BACKFILL] value=2.8, samples=2');
  });

  // The 0 also shows that zero is a valid value and must not be taken for a missing one. It fills
  // the gap in the second sample but leaves the 4 of the first alone.
  it('looks backwards only: a later sample without a value stays without one', async () => {
    await monitoring(gsm(0, { RXQUAL: 4 }), gsm(1));
    expect(rxqual()).toEqual([4, undefined]);
    standIn.emit(gsm(2, { RXQUAL: 0 }));
    expect(rxqual()).toEqual([4, 0, 0]);
  });

  // The first sample is one that a valid trigger would fill, so it staying undefined proves that
  // the second event was refused.
  it.each([
    ['an idle sample', gsm(1, { RXQUAL: 3 }, 'IDLE')],
    ['an LTE sample', ev(1, 'OFFHOOK', { networkType: 'LTE', RXQUAL: 3 })],
    ['a text value', gsm(1, { RXQUAL: '3' })],
    ['a negative value', gsm(1, { RXQUAL: -1 })],
  ])('is not triggered by %s', async (_name, trigger) => {
    await monitoring(gsm(0), trigger);
    expect(rxqual()[0]).toBeUndefined();
  });

  it('changes the stored samples, so listeners and summaries see the value', async () => {
    await monitor.startMonitoring();
    const seen: CallMetrics[] = [];
    monitor.getMetricsStream().listen((s) => seen.push(s));
    standIn.emit(gsm(0));
    standIn.emit(gsm(1, { RXQUAL: 5 }));
    await Promise.resolve();
    // This sample was emitted without the value. Finding 5 on it means that the listener holds the
    // very object the backfill changed, so listeners must expect samples to change after delivery.
    expect(seen[0]?.radioMetrics.RXQUAL).toBe(5);
    expect(monitor.getCallSummary().cellData.RXQUAL).toBe(5);
    expect(monitor.getCallSummary().samples[0]?.RXQUAL).toBe(5);
  });
});

describe('sample events', () => {
  it('an event without a time stamp takes its arrival time, without a state "UNKNOWN"', async () => {
    // Only Date is faked, which pins the arrival time while timers keep running normally.
    vi.useFakeTimers({ now: T0 + 7_009, toFake: ['Date'] });
    await monitoring({ signalStrength: -90 });
    const [sample] = monitor.getCollectedMetrics();
    expect(sample?.timestamp.getTime()).toBe(T0 + 7_009);
    expect(sample?.callState).toBe('UNKNOWN');
    expect(sample?.isOffHook).toBe(false);
  });

  it('writes the sample map in local time without a zone, fields in order, then the radio keys', async () => {
    await monitoring(
      ev(7.009, 'OFFHOOK', {
        CID: 5,
        RSRP: -95,
        signalStrength: -95,
        latitude: 35.7,
        radioFresh: false,
        UNKNOWN_KEY: 1,
        RSRQ: null,
        PCI: '301',
      }),
    );
    const json = monitor.getCollectedMetrics()[0]!.toJson();
    expect(json.timestamp).toBe('2024-03-20T10:05:07.009');
    // The fixed fields are present even when the event lacked them, then with null. Radio keys
    // appear only with a value and in a set order: RSRQ is null and drops out, UNKNOWN_KEY is not
    // taken over, and CID comes last although the event named it first.
    expect(Object.keys(json)).toEqual([
      'timestamp',
      'callState',
      'signalStrength',
      'signalLevel',
      'networkType',
      'cellId',
      'lac',
      'operatorName',
      'latitude',
      'longitude',
      'androidSdkInt',
      'sampleSource',
      'radioFresh',
      'radioMeasurementAgeMillis',
      'RSRP',
      'PCI',
      'CID',
    ]);
    // Radio values keep the type they arrive with, so PCI stays the text '301', unlike the fixed
    // fields, where a wrong type rejects the whole event.
    expect(json).toMatchObject({
      signalLevel: null,
      latitude: 35.7,
      radioFresh: false,
      PCI: '301',
      CID: 5,
    });
    expect(String(monitor.getCollectedMetrics()[0])).toBe(
      'CallMetrics(state: OFFHOOK, signal: -95dBm, level: null, network: null, cell: null)',
    );
  });

  // A single field of the wrong type costs the whole event, not just that field. The time stamp in
  // the table is one millisecond past the largest value a JavaScript Date can hold.
  it.each([
    ['a text latitude', ev(2, 'OFFHOOK', { latitude: '35.7' })],
    ['a real signal strength', ev(2, 'OFFHOOK', { signalStrength: -90.5 })],
    ['a numeric call state', ev(2, 5 as unknown as string)],
    ['a text radioFresh', ev(2, 'OFFHOOK', { radioFresh: 'yes' })],
    ['a time stamp beyond any date', { timestampMillis: 8_640_000_000_000_001, callState: 'IDLE' }],
    ['an event that is not a map', 'OFFHOOK'],
    ['an array event', [1, 2]],
    ['a null event', null],
  ])('drops %s with an ERROR line and keeps the earlier samples', async (_name, bad) => {
    const seen: CallMetrics[] = [];
    // Listening before monitoring has started is allowed; the stream then delivers what arrives
    // later.
    monitor.getMetricsStream().listen((s) => seen.push(s));
    await monitoring(
      ev(0, 'OFFHOOK', { signalStrength: -90 }),
      ev(1, 'OFFHOOK'),
      bad,
      ev(3, 'IDLE'),
    );
    await Promise.resolve();
    expect(monitor.getCollectedMetrics().map((s) => s.callState)).toEqual([
      'OFFHOOK',
      'OFFHOOK',
      'IDLE',
    ]);
    expect(seen).toHaveLength(3);
    // Off-hook at 0 to idle at 3: the dropped event at 2 neither ends the call nor resets it.
    expect(monitor.getCallSummary().duration).toBe(3);
    expect(errorLines()).toEqual(['[CALL_MONITOR] Error parsing metrics']);
    // errorLines keeps only first arguments, so the third one, which must be a text, is read from
    // the spy.
    expect(error.mock.calls[0]?.[2]).toEqual(expect.any(String));
  });
});

describe('metrics stream', () => {
  it('delivers after the handler has returned, to every listener, until cancelled', async () => {
    await monitor.startMonitoring();
    const a: string[] = [];
    const b: string[] = [];
    const subA = monitor.getMetricsStream().listen((s) => a.push(s.callState));
    monitor.getMetricsStream().listen((s) => b.push(s.callState));
    standIn.emit(ev(0, 'OFFHOOK'));
    // Still empty, since delivery waits for a microtask. A listener therefore never runs inside
    // the channel's own event handler.
    expect(a).toEqual([]);
    await Promise.resolve();
    expect(a).toEqual(['OFFHOOK']);
    expect(b).toEqual(['OFFHOOK']);
    // Cancelling ends this one subscription; the other listener still gets the idle sample.
    subA.cancel();
    standIn.emit(ev(1, 'IDLE'));
    await Promise.resolve();
    expect(a).toEqual(['OFFHOOK']);
    expect(b).toEqual(['OFFHOOK', 'IDLE']);
  });

  it('logs a native stream error and keeps listening', async () => {
    await monitoring(ev(0, 'OFFHOOK'));
    // An error on the channel is only logged. The subscription must survive it, or the idle event
    // that follows would be lost.
    standIn.emitError(new Error('sensor gone'));
    standIn.emit(ev(1, 'IDLE'));
    expect(errorLines()).toEqual(['[CALL_MONITOR] Native metrics stream error']);
    expect(monitor.getCollectedMetrics()).toHaveLength(2);
  });
});

describe('monitoring lifecycle', () => {
  it('passes only the known coordinates and logs them', async () => {
    const start = vi.spyOn(channel, 'startMonitoring');
    await monitor.startMonitoring(35.7, null);
    // An unknown coordinate is left out of the call, not sent as null, although the log line
    // prints it as null.
    expect(start).toHaveBeenLastCalledWith({ latitude: 35.7 });
    expect(infoLines()).toContain('[CALL_MONITOR] Started monitoring with location: (35.7, null)');
    await monitor.startMonitoring();
    expect(start).toHaveBeenLastCalledWith({});
    expect(infoLines()).toContain('[CALL_MONITOR] Started monitoring with location: (null, null)');
    // Two starts in a row still leave one listener: the second replaces the first subscription.
    expect(standIn.state().listeners).toBe(1);
  });

  it('a new start empties the samples; overlapping starts leave one subscription', async () => {
    await monitoring(ev(0, 'OFFHOOK'));
    // Both calls begin before either has finished, the case in which two subscriptions could be
    // left behind. Every event would then be stored twice, which the count of 1 below rules out.
    await Promise.all([monitor.startMonitoring(), monitor.startMonitoring()]);
    expect(monitor.getCollectedMetrics()).toEqual([]);
    expect(standIn.state().listeners).toBe(1);
    standIn.emit(ev(1, 'OFFHOOK'));
    expect(monitor.getCollectedMetrics()).toHaveLength(1);
  });

  it.each(['startMonitoring', 'listen'] as const)(
    'a failing %s logs the start error and leaves no subscription',
    async (method) => {
      standIn.fail(method);
      // The promise resolves even on failure, so callers learn of it through the log only. This
      // holds whether the native start or the subscription itself fails.
      await expect(monitor.startMonitoring(1.5, 2.5)).resolves.toBeUndefined();
      expect(errorLines()).toEqual(['[CALL_MONITOR] Error starting monitoring']);
      expect(standIn.state().listeners).toBe(0);
    },
  );

  it('stop cancels the subscription and keeps the samples', async () => {
    await monitoring(ev(0, 'OFFHOOK'), ev(3, 'IDLE'));
    await monitor.stopMonitoring();
    expect(standIn.state()).toMatchObject({ listeners: 0, monitoring: false });
    expect(infoLines()).toContain('[CALL_MONITOR] Stopped monitoring. Collected 2 metrics');
    // Emitted after the stop, so it must not be stored: the count stays at 2 and the summary can
    // still be read.
    standIn.emit(ev(4, 'IDLE'));
    expect(monitor.getCallSummary()).toMatchObject({ metricsCount: 2, duration: 3 });
  });

  // A failed stop also resolves without throwing. The old subscription stays open, and the next
  // start has to replace it instead of adding a second one.
  it('a failing native stop keeps the subscription until the next start replaces it', async () => {
    await monitoring(ev(0, 'OFFHOOK'));
    standIn.fail('stopMonitoring');
    await expect(monitor.stopMonitoring()).resolves.toBeUndefined();
    expect(errorLines()).toEqual(['[CALL_MONITOR] Error stopping monitoring']);
    expect(standIn.state().listeners).toBe(1);
    await monitor.startMonitoring();
    expect(standIn.state().listeners).toBe(1);
  });

  it('clearMetrics empties the samples; collected metrics are a frozen copy', async () => {
    await monitoring(ev(0, 'OFFHOOK'));
    const copy = monitor.getCollectedMetrics();
    expect(Object.isFrozen(copy)).toBe(true);
    monitor.clearMetrics();
    // The copy was taken before clearing and keeps its sample, so callers may hold on to it.
    expect(copy).toHaveLength(1);
    expect(monitor.getCollectedMetrics()).toEqual([]);
    expect(infoLines()).toContain('[CALL_MONITOR] Cleared collected metrics');
  });
});

describe('placing and ending the call', () => {
  // A null answer from the native side counts as false, but the log line shows the raw answer.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('makeCall answered %s gives %s', async (answer, result) => {
    standIn.setAnswers({ makeCall: answer, endCall: answer });
    await expect(monitor.makeCall()).resolves.toBe(result);
    await expect(monitor.endCall()).resolves.toBe(result);
    // The number comes from the service, as makeCall takes none. It is dialled once whatever the
    // answer, and endCall dials nothing.
    expect(standIn.state().dialled).toEqual(['712']);
    expect(infoLines()).toEqual([
      `[CALL_MONITOR] Make call result: ${answer}`,
      `[CALL_MONITOR] End call result: ${answer}`,
    ]);
  });

  // With no handler each call fails inside the service and still resolves. The ERROR lines come in
  // the order of the calls.
  it('a missing native handler gives false and ERROR lines', async () => {
    standIn.removeHandler();
    await expect(monitor.makeCall()).resolves.toBe(false);
    await expect(monitor.endCall()).resolves.toBe(false);
    await expect(monitor.startMonitoring()).resolves.toBeUndefined();
    await expect(monitor.stopMonitoring()).resolves.toBeUndefined();
    expect(errorLines()).toEqual([
      '[CALL_MONITOR] Error making call',
      '[CALL_MONITOR] Error ending call',
      '[CALL_MONITOR] Error starting monitoring',
      '[CALL_MONITOR] Error stopping monitoring',
    ]);
  });
});

describe('with the browser stand-in call', () => {
  it('goes off-hook, streams changing samples about once a second, and returns to idle', async () => {
    // All timers are faked here, not just Date, so the simulated call advances only when the test
    // moves the clock.
    vi.useFakeTimers({ now: T0 });
    standIn.setNetwork('GSM');
    await monitor.startMonitoring(35.6892, 51.389);
    await expect(monitor.makeCall()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const offHookAt = monitor
      .getCollectedMetrics()
      .find((s) => s.isOffHook)
      ?.timestamp.getTime();
    expect(offHookAt).toBe(T0 + 1000);
    await vi.advanceTimersByTimeAsync(12_000);
    // The call has to end before monitoring stops, otherwise the closing idle sample would find no
    // subscription.
    await monitor.endCall();
    await monitor.stopMonitoring();
    await vi.advanceTimersByTimeAsync(5_000);

    const samples = monitor.getCollectedMetrics();
    // Thirteen seconds have passed at about one sample a second.
    expect(samples.length).toBeGreaterThanOrEqual(13);
    expect(samples.at(-1)?.callState).toBe('IDLE');
    expect(samples[0]).toMatchObject({ latitude: 35.6892, longitude: 51.389, networkType: 'GSM' });
    expect(new Set(samples.map((s) => s.signalStrength)).size).toBeGreaterThan(1);
    // Every off-hook GSM sample before the last reported receive quality has one by now.
    const offHook = samples.filter((s) => s.isOffHook);
    // Samples after this index may still lack a value, because backfill works backwards from a
    // reported one; only those up to it are checked.
    const lastWithValue = offHook.map((s) => 'RXQUAL' in s.radioMetrics).lastIndexOf(true);
    expect(
      offHook.slice(0, lastWithValue + 1).every((s) => typeof s.radioMetrics.RXQUAL === 'number'),
    ).toBe(true);

    const summary = monitor.getCallSummary();
    // Off-hook came at 1 s and the call was ended at 13 s.
    expect(summary.duration).toBe(12);
    expect(summary.networkType).toBe('GSM');
    expect(summary.operatorName).toBe('Orvanti');
    expect(summary.avgSignalStrength).toEqual(expect.any(Number));
  });
});

describe('CallMonitoringService.instance', () => {
  it('is one object per process over the registered stand-in', () => {
    // toBe compares identity, so the getter has to return the same object on each read.
    expect(CallMonitoringService.instance).toBe(CallMonitoringService.instance);
    expect(window.__velmorStandIns?.callMonitor).toBeDefined();
  });
});
