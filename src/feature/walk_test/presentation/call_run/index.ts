/**
 * The monitored test call of the call test and of the combined test's voice phase.
 *
 * A page starts one through `startCall` of `../visit/call_phase` (the ready button, not
 * awaited), which runs a `CallRun` under the visit's signal and shows its countdown in the
 * page's call-timer cell.
 *
 * A run asks for the phone permission (and the location permission when told), tries one
 * fix of 5 s, starts the call monitor with it, places the call to the test number (the
 * dialler when the monitor refuses) and counts: 30 until 2 s after "OFFHOOK", then down a
 * second at a time; an "IDLE" before the end shows 0 and the next tick ends the call. The
 * ended call is hung up, the monitor stopped and the result built (`buildCallResult`)
 * before `onCompleted`; the samples are cleared after it. A refused permission or a call
 * that never goes off-hook leaves the screen at 30. When the visit's signal aborts, the
 * run is abandoned: the call is ended and the monitor stopped as soon as each exists,
 * nothing is stored. A set-up failure is logged, the call ended, the monitor stopped,
 * then `onFailed`.
 *
 * `logCallReport` prints the ended call's report. The call screens (instructions,
 * positioning, ready, call ring, completed, the call countdown display and the help) are
 * in `./call_step_screens`; the voice phase passes `animated={false}` to
 * `CallInProgressScreen` and its own title to `CallHelpDialog`.
 */
export { type CallOutcome } from './call_run';
export { buildCallResult } from './call_result';
