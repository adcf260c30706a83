import {
  getCallMonitorChannel,
  type CallMetricsSubscription,
  type CallMonitorChannel,
} from '../call_monitor';

/** A channel failure of the stand-in, shaped like the native bridge's errors. */
class CallMonitorChannelError extends Error {
  override readonly name = 'CallMonitorChannelError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type CallMonitorMethod = 'makeCall' | 'endCall' | 'startMonitoring' | 'stopMonitoring' | 'listen';

/** The radio the stand-in's samples describe. */
type StandInNetwork = 'LTE' | 'NR' | 'WCDMA' | 'GSM' | 'EDGE';

type Listener = { onEvent: (event: unknown) => void; onError: (error: unknown) => void };

const CELL_IDS: Record<StandInNetwork, number> = {
  LTE: 27531793,
  NR: 5123456789,
  WCDMA: 54321,
  GSM: 12345,
  EDGE: 12345,
};

/** Radio values that drift a little with every sample. */
function radioValues(
  network: StandInNetwork,
  step: number,
): { strength: number; radio: Record<string, unknown> } {
  const wave = Math.round(3 * Math.sin(step / 2));
  switch (network) {
    case 'LTE':
      return {
        strength: -95 + wave,
        radio: {
          RSRP: -95 + wave,
          RSRQ: -10 - (step % 3),
          SINR: 12 + wave,
          SNR: 12 + wave,
          CQI: 10 + (step % 4),
          ENODEB_ID: 107546,
          PCI: 301,
          EARFCN: 1850,
          TAC: 11210,
          CELL_ID: CELL_IDS.LTE,
        },
      };
    case 'NR':
      return {
        strength: -90 + wave,
        radio: {
          RSRP: -90 + wave,
          RSRQ: -11 + (step % 2),
          SINR: 18 + wave,
          PCI: 512,
          TAC: 11210,
          CELL_ID: CELL_IDS.NR,
        },
      };
    case 'WCDMA':
      return {
        strength: -85 + wave,
        radio: {
          RSCP: -85 + wave,
          ECNO: -7 - (step % 3),
          PSC: 210,
          UARFCN: 10737,
          LAC: 1100,
          CID: CELL_IDS.WCDMA,
          RNC: 18,
        },
      };
    case 'GSM':
    case 'EDGE': {
      const radio: Record<string, unknown> = {
        RXLEV: 35 + wave,
        ARFCN: 62,
        LAC: 1100,
        CID: CELL_IDS[network],
        BSIC: 37,
      };
      // Receive quality is only reported now and then, as on real handsets.
      if (step % 3 === 2) radio.RXQUAL = step % 8;
      return { strength: -75 + wave, radio };
    }
  }
}

const NETWORK_TYPE_NAMES: Record<StandInNetwork, string> = {
  LTE: 'LTE',
  NR: 'NR',
  WCDMA: 'HSPA+',
  GSM: 'GSM',
  EDGE: 'EDGE',
};

/**
 * The browser's call monitor: a placed call goes off-hook after a short delay,
 * samples stream about once a second while monitoring, and an ended call
 * returns to idle. Tests and the dev build script it through `controls`.
 */
export class BrowserCallMonitorChannel implements CallMonitorChannel {
  private listeners = new Set<Listener>();
  private callState = 'IDLE';
  private monitoring = false;
  private location: { latitude?: number; longitude?: number } = {};
  private ticker: ReturnType<typeof setInterval> | null = null;
  private offHookTimer: ReturnType<typeof setTimeout> | null = null;
  private step = 0;
  private network: StandInNetwork = 'LTE';
  private answers: { makeCall: boolean | null; endCall: boolean | null } = {
    makeCall: true,
    endCall: true,
  };
  private failing = new Map<CallMonitorMethod, string>();
  private noHandler = false;
  private offHookDelayMs = 1000;
  private sampleIntervalMs = 1000;
  private readonly dialled: string[] = [];
  /** Answers a test holds back (awaited only while held, so timing is unchanged otherwise). */
  private readonly held = new Map<CallMonitorMethod, Promise<void>>();
  private readonly releases = new Map<CallMonitorMethod, () => void>();
  /** The methods called, in order, once each has answered. */
  private readonly answered: CallMonitorMethod[] = [];

  async makeCall(args: { phoneNumber: string }): Promise<boolean | null> {
    this.check('makeCall');
    if (this.held.has('makeCall')) await this.held.get('makeCall');
    this.answered.push('makeCall');
    this.dialled.push(args.phoneNumber);
    const answer = this.answers.makeCall;
    if (answer === true) {
      this.clearOffHookTimer();
      this.offHookTimer = setTimeout(() => {
        this.offHookTimer = null;
        this.changeState('OFFHOOK');
      }, this.offHookDelayMs);
    }
    return answer;
  }

  async endCall(): Promise<boolean | null> {
    this.check('endCall');
    if (this.held.has('endCall')) await this.held.get('endCall');
    this.answered.push('endCall');
    this.clearOffHookTimer();
    if (this.callState !== 'IDLE') this.changeState('IDLE');
    return this.answers.endCall;
  }

  async startMonitoring(args: { latitude?: number; longitude?: number }): Promise<void> {
    this.check('startMonitoring');
    if (this.held.has('startMonitoring')) await this.held.get('startMonitoring');
    this.answered.push('startMonitoring');
    this.location = { ...args };
    this.monitoring = true;
    this.restartTicker();
  }

  async stopMonitoring(): Promise<void> {
    this.check('stopMonitoring');
    if (this.held.has('stopMonitoring')) await this.held.get('stopMonitoring');
    this.answered.push('stopMonitoring');
    this.monitoring = false;
    this.stopTicker();
  }

  async listenMetrics(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): Promise<CallMetricsSubscription> {
    this.check('listen');
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  private check(method: CallMonitorMethod): void {
    if (this.noHandler) {
      throw new CallMonitorChannelError(
        'UNIMPLEMENTED',
        `No implementation found for method ${method} on channel ir.orvanti.velmor/call_monitor`,
      );
    }
    const failure = this.failing.get(method);
    if (failure !== undefined) throw new CallMonitorChannelError('ERROR', failure);
  }

  private changeState(state: string): void {
    this.callState = state;
    if (this.monitoring) this.emitSample();
  }

  private sample(): Record<string, unknown> {
    const { strength, radio } = radioValues(this.network, this.step);
    this.step += 1;
    return {
      timestampMillis: Date.now(),
      callState: this.callState,
      signalStrength: strength,
      signalLevel: Math.max(0, Math.min(4, Math.round((strength + 120) / 10))),
      networkType: NETWORK_TYPE_NAMES[this.network],
      cellId: CELL_IDS[this.network],
      lac: 1100,
      operatorName: 'Orvanti',
      ...this.location,
      androidSdkInt: 34,
      sampleSource: 'stand_in',
      radioFresh: true,
      radioMeasurementAgeMillis: 150 + (this.step % 5) * 40,
      ...radio,
    };
  }

  private emit(deliver: (listener: Listener) => void): void {
    for (const listener of [...this.listeners]) deliver(listener);
  }

  private emitSample(): void {
    const event = this.sample();
    this.emit((l) => l.onEvent(event));
  }

  private restartTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.emitSample(), this.sampleIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private clearOffHookTimer(): void {
    if (this.offHookTimer !== null) clearTimeout(this.offHookTimer);
    this.offHookTimer = null;
  }

  readonly controls = {
    /** The radio of the following samples ("LTE" at first). */
    setNetwork: (network: StandInNetwork): void => {
      this.network = network;
    },
    /** What makeCall and endCall answer (true at first; null and false count as not done). */
    setAnswers: (answers: { makeCall?: boolean | null; endCall?: boolean | null }): void => {
      this.answers = { ...this.answers, ...answers };
    },
    /** How long a placed call takes to go off-hook (1000 ms at first). */
    setOffHookDelay: (ms: number): void => {
      this.offHookDelayMs = ms;
    },
    /** The time between samples while monitoring (1000 ms at first). */
    setSampleInterval: (ms: number): void => {
      this.sampleIntervalMs = ms;
      if (this.ticker !== null) this.restartTicker();
    },
    /** Moves the call to a state (for example "IDLE" for the subscriber hanging up). */
    setCallState: (state: string): void => {
      this.clearOffHookTimer();
      this.changeState(state);
    },
    /** Delivers one raw event to the listeners, whatever its shape. */
    emit: (event: unknown): void => this.emit((l) => l.onEvent(event)),
    /** Delivers a stream error to the listeners. */
    emitError: (error: unknown): void => this.emit((l) => l.onError(error)),
    /** One method (or all of them) fails with a platform error. */
    fail: (method: CallMonitorMethod | 'all', message = 'Call monitor failure'): void => {
      const methods: CallMonitorMethod[] =
        method === 'all'
          ? ['makeCall', 'endCall', 'startMonitoring', 'stopMonitoring', 'listen']
          : [method];
      for (const m of methods) this.failing.set(m, message);
    },
    /**
     * Holds the answers of a method back (the call, say, is still on its way)
     * until `release`; calls made meanwhile answer then, in order.
     */
    hold: (method: CallMonitorMethod): void => {
      if (this.held.has(method)) return;
      this.held.set(method, new Promise<void>((resolve) => this.releases.set(method, resolve)));
    },
    /** Lets the held calls of a method answer. */
    release: (method: CallMonitorMethod): void => {
      this.releases.get(method)?.();
      this.releases.delete(method);
      this.held.delete(method);
    },
    /** Behaves as if no native handler were registered for the channels. */
    removeHandler: (): void => {
      this.noHandler = true;
    },
    state: () => ({
      callState: this.callState,
      monitoring: this.monitoring,
      listeners: this.listeners.size,
      dialled: [...this.dialled],
      answered: [...this.answered],
    }),
    reset: (): void => {
      this.clearOffHookTimer();
      this.stopTicker();
      this.listeners.clear();
      this.callState = 'IDLE';
      this.monitoring = false;
      this.location = {};
      this.step = 0;
      this.network = 'LTE';
      this.answers = { makeCall: true, endCall: true };
      this.failing.clear();
      this.noHandler = false;
      this.offHookDelayMs = 1000;
      this.sampleIntervalMs = 1000;
      this.dialled.length = 0;
      this.answered.length = 0;
      for (const release of this.releases.values()) release();
      this.releases.clear();
      this.held.clear();
    },
  };
}

export type CallMonitorStandIn = BrowserCallMonitorChannel['controls'];

/** The stand-in's controls; null on a device. */
export function callMonitorStandIn(): CallMonitorStandIn | null {
  const channel = getCallMonitorChannel();
  return channel instanceof BrowserCallMonitorChannel ? channel.controls : null;
}
