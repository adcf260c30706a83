import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CALL_SECONDS } from './call_countdown';
import { CallRun, type CallOutcome, type CallRunOptions } from './call_run';

export interface UseCallRunConfig extends Pick<
  CallRunOptions,
  | 'logTag'
  | 'requestLocationPermission'
  | 'hsdpaCountsAs3G'
  | 'messenger'
  | 'monitor'
  | 'permissions'
  | 'location'
  | 'launcher'
> {
  /** Whether the page's visit is still the current one (besides the page being mounted). */
  isCurrent?(): boolean;
  /** The call ended: store the result and move the step on. */
  onCompleted(outcome: CallOutcome): void;
  /** The call could not be set up. */
  onFailed?(error: unknown): void;
}

export interface CallRunHandle {
  /** The call countdown to show: 30 until about 2 s after off-hook, then down to 1 (0 after a hang-up). */
  readonly seconds: number;
  /** Starts the call of a position without waiting for it; a run still going is abandoned first. */
  start(positionIndex: number): void;
  /** Puts the call countdown back to 30. */
  resetSeconds(): void;
}

/**
 * The page's test call: `start` from the ready button, `seconds` on the call screen.
 * When the page goes away, a call still going is abandoned (ended, monitor stopped,
 * nothing stored). Callbacks are read at call time, so they may change every render.
 */
export function useCallRun(config: UseCallRunConfig): CallRunHandle {
  const [seconds, setSeconds] = useState(CALL_SECONDS);
  const configRef = useRef(config);
  useEffect(() => {
    configRef.current = config;
  });
  const mounted = useRef(false);
  const current = useRef<CallRun | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.abandon();
      current.current = null;
    };
  }, []);

  const start = useCallback((positionIndex: number) => {
    current.current?.abandon();
    const c = configRef.current;
    let run: CallRun | null = null;
    const isActive = () =>
      mounted.current && current.current === run && (configRef.current.isCurrent?.() ?? true);
    run = new CallRun({
      logTag: c.logTag,
      positionIndex,
      requestLocationPermission: c.requestLocationPermission,
      hsdpaCountsAs3G: c.hsdpaCountsAs3G,
      monitor: c.monitor,
      permissions: c.permissions,
      location: c.location,
      launcher: c.launcher,
      isActive,
      messenger: {
        show: (message) => configRef.current.messenger.show(message),
        hideCurrent: () => configRef.current.messenger.hideCurrent(),
      },
      onSeconds: (s) => {
        if (isActive()) setSeconds(s);
      },
      onCompleted: (outcome) => configRef.current.onCompleted(outcome),
      onFailed: (error) => configRef.current.onFailed?.(error),
    });
    current.current = run;
    void run.start();
  }, []);

  const resetSeconds = useCallback(() => setSeconds(CALL_SECONDS), []);

  return useMemo(() => ({ seconds, start, resetSeconds }), [seconds, start, resetSeconds]);
}
