/*
 * Puts two Capacitor plugins, one for call commands and one for events, behind a single interface.
 * Answers to makeCall and endCall are checked, so callers get a real boolean or null, whereas
 * event payloads are handed on unchecked as `unknown`. Listening and monitoring are separate here:
 * subscribing does not call startMonitoring, and cancelling does not call stopMonitoring.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platformModule } from './stand_ins';

/**
 * The native call monitor: the method channel "ir.orvanti.velmor/call_monitor"
 * (makeCall {phoneNumber}, endCall, startMonitoring {latitude?, longitude?},
 * stopMonitoring; makeCall and endCall resolve `{ value: bool | null }`) and
 * the event channel "ir.orvanti.velmor/call_metrics", whose samples arrive as
 * "metrics" events and whose stream errors as "metricsError" events.
 */
export interface CallMonitorChannel {
  makeCall(args: { phoneNumber: string }): Promise<boolean | null>;
  endCall(): Promise<boolean | null>;
  startMonitoring(args: { latitude?: number; longitude?: number }): Promise<void>;
  stopMonitoring(): Promise<void>;
  /** Listens to the sample stream until the subscription is cancelled. */
  listenMetrics(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): Promise<CallMetricsSubscription>;
}

export interface CallMetricsSubscription {
  cancel(): Promise<void>;
}

type BoolAnswer = { value?: unknown } | undefined;

interface CallMonitorPlugin {
  makeCall(args: { phoneNumber: string }): Promise<BoolAnswer>;
  endCall(): Promise<BoolAnswer>;
  startMonitoring(args: { latitude?: number; longitude?: number }): Promise<unknown>;
  stopMonitoring(): Promise<unknown>;
}

interface CallMetricsPlugin {
  addListener(
    eventName: 'metrics' | 'metricsError',
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * An answer of { value: false } gives false, while {} or undefined gives null, so the two stay
 * distinct. { value: 1 } throws "makeCall answered number, not a bool" rather than counting as
 * true.
 */
function boolOrNull(answer: BoolAnswer, method: string): boolean | null {
  const value = answer?.value;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw new TypeError(`${method} answered ${typeof value}, not a bool`);
  return value;
}

class CapacitorCallMonitorChannel implements CallMonitorChannel {
  /**
   * The name must match the one the native plugin registers under. The proxy stays in a field:
   * returned from an async function, it would be taken for a promise, since it answers `then` too.
   */
  private readonly monitor = registerPlugin<CallMonitorPlugin>('ir.orvanti.velmor/call_monitor');
  private readonly metrics = registerPlugin<CallMetricsPlugin>('ir.orvanti.velmor/call_metrics');

  async makeCall(args: { phoneNumber: string }): Promise<boolean | null> {
    return boolOrNull(await this.monitor.makeCall(args), 'makeCall');
  }

  async endCall(): Promise<boolean | null> {
    return boolOrNull(await this.monitor.endCall(), 'endCall');
  }

  async startMonitoring(args: { latitude?: number; longitude?: number }): Promise<void> {
    await this.monitor.startMonitoring(args);
  }

  async stopMonitoring(): Promise<void> {
    await this.monitor.stopMonitoring();
  }

  async listenMetrics(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): Promise<CallMetricsSubscription> {
    // Waits for both registrations, so the subscription holds both handles and one cancel ends
    // samples and errors together. Cancel resolves once both removals have finished.
    const handles = await Promise.all([
      this.metrics.addListener('metrics', onEvent),
      this.metrics.addListener('metricsError', onError),
    ]);
    return {
      cancel: async () => {
        await Promise.all(handles.map((handle) => handle.remove()));
      },
    };
  }
}

/** The platform's call monitor, chosen once. */
export const getCallMonitorChannel: () => CallMonitorChannel = platformModule(
  'callMonitor',
  () => new CapacitorCallMonitorChannel(),
);
