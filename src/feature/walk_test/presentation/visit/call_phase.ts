import type { PrimitiveAtom } from 'jotai';
import type { SnackBarMessenger } from '../../../../core/presentation/widgets/snack_bar_messenger';
import { CallRun, type CallOutcome, type CallRunMessenger } from '../call_run/call_run';
import type { StepMachine } from './step_machine';
import type { WalkTestVisit } from './walk_test_visit';

export interface CallPhase {
  /** Log prefix without brackets: "CALL_TEST" or "VOICE_TEST". */
  readonly logTag: string;
  /** The call test asks for the location permission; the voice phase only tries a fix. */
  readonly requestLocationPermission: boolean;
  /** The voice phase's technology table counts HSDPA as 3G. */
  readonly hsdpaCountsAs3G?: boolean;
  /** The voice phase's countdown rule and log lines. */
  readonly voice?: boolean;
  /** The call countdown shown on the call screen (`callTimerProvider`). */
  readonly callTimer: PrimitiveAtom<number>;
  readonly messenger: SnackBarMessenger;
  /** Stores the ended call's result; may throw (a broken invariant), and the step then stays. */
  readonly store: (outcome: CallOutcome) => void;
  /** The call could not be set up (the voice phase fails its step). */
  readonly onFailed?: (error: unknown) => void;
  /** A permission was refused: the position's call failed, with this message. */
  readonly onPermissionRefused?: (message: string) => void;
}

/** The run's messages through the app's messenger; the last one shown goes when the visit ends. */
function visitMessenger(visit: WalkTestVisit, messenger: SnackBarMessenger): CallRunMessenger {
  let shown: number | null = null;
  visit.onEnd(() => {
    if (shown !== null) messenger.expire(shown);
  });
  return {
    show: (message) => {
      shown = messenger.show(message);
    },
    hideCurrent: () => messenger.hideCurrent(),
  };
}

/**
 * The ready button of a call step: the step moves to the call, and the visit's
 * test call of the current position runs unawaited; it ends with the visit.
 */
export function startCall(
  visit: WalkTestVisit,
  machineCell: PrimitiveAtom<StepMachine>,
  phase: CallPhase,
): void {
  const before = visit.get(machineCell);
  if (visit.step(machineCell, { type: 'started' }) === before) return;
  const run = new CallRun({
    logTag: phase.logTag,
    positionIndex: before.currentPositionIndex,
    requestLocationPermission: phase.requestLocationPermission,
    hsdpaCountsAs3G: phase.hsdpaCountsAs3G,
    voice: phase.voice,
    signal: visit.signal,
    messenger: visitMessenger(visit, phase.messenger),
    onSeconds: (seconds) => visit.set(phase.callTimer, seconds),
    onCompleted: (outcome) => {
      phase.store(outcome);
      visit.step(machineCell, { type: 'measurementEnded', failed: false });
    },
    onFailed: phase.onFailed,
    // The position's call failed: its completed screen offers "تکرار تست".
    onPermissionRefused: (message) => {
      phase.onPermissionRefused?.(message);
      visit.step(machineCell, { type: 'measurementEnded', failed: true });
    },
  });
  void run.start();
}
