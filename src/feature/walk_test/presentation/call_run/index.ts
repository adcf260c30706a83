/**
 * The monitored test call of the call test and of the combined test's voice phase.
 *
 * In a page:
 *
 *   const call = useCallRun({
 *     logTag: 'VOICE_TEST',               // log prefix, without brackets
 *     requestLocationPermission: false,   // the call test asks for it, the voice phase does not
 *     hsdpaCountsAs3G: true,              // the voice phase's technology table
 *     messenger,                          // { show({ text, durationMs }), hideCurrent() }
 *     isCurrent: () => visit === current, // optional: the page's visit is still current
 *     onCompleted: (outcome) => { store outcome.result at outcome.positionIndex; step → completed },
 *     onFailed: (error) => { step → failed },   // optional
 *   });
 *   call.start(positionIndex);  // the ready button, not awaited
 *   call.seconds;               // the call screen's countdown (30 at first)
 *   call.resetSeconds();        // back to 30, for the next position
 *
 * A run asks for the phone permission (and the location permission when told), tries one
 * fix of 5 s, starts the call monitor with it, places the call to the test number (the
 * dialler when the monitor refuses) and counts: 30 until 2 s after "OFFHOOK", then down a
 * second at a time; an "IDLE" before the end shows 0 and the next tick ends the call. The
 * ended call is hung up, the monitor stopped and the result built (`buildCallResult`)
 * before `onCompleted`; the samples are cleared after it. A refused permission or a call
 * that never goes off-hook leaves the screen at 30. When the page unmounts, or
 * `isCurrent` turns false, the run is abandoned: the call is ended, the monitor stopped,
 * nothing stored. A set-up failure is logged, the monitor stopped, then `onFailed`.
 *
 * `CallRun` is the same without React; `logCallReport` prints the ended call's report.
 * The call screens (instructions, positioning, ready, call ring, completed, the call
 * countdown display and the help) are in `./call_step_screens`; the voice phase passes
 * `animated={false}` to `CallInProgressScreen` and its own title to `CallHelpDialog`.
 */
export { useCallRun, type CallRunHandle, type UseCallRunConfig } from './use_call_run';
export {
  CallRun,
  logCallReport,
  POSITION_TIME_LIMIT_MS,
  type CallMonitor,
  type CallOutcome,
  type CallRunMessenger,
  type CallRunOptions,
} from './call_run';
export { CALL_SECONDS, CallCountdown } from './call_countdown';
export {
  buildCallResult,
  callDataOf,
  dropCallOf,
  isVoltEOf,
  technologyIdOf,
  type TechnologyOptions,
} from './call_result';
