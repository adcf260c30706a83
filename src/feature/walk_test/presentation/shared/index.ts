/**
 * The machinery shared by the three walk-test pages (speed, call, combined).
 *
 * How a page plugs in:
 * 1. Cells. At module level make the cells that outlive the page
 *    (`createSpeedResultCells()` for a page that measures speed; a seconds
 *    cell `atom(1800)` / `atom(900)` for the countdown). Per page instance make
 *    `createWalkTestStepCells()` (and `createSpeedPageCells()`), e.g. in
 *    `useState(() => ...)`.
 * 2. Access. `const ref = usePageRef()` first in the page: every read and write
 *    of work the page starts (measurement, call, delayed job) goes through it
 *    and fails once the page has gone. Resets in effect clean-ups write through
 *    `useStore()` instead.
 * 3. Steps. `const view = useWalkTestSteps(cells, ref)` gives the watched step,
 *    index, positions and `view.steps` (the step machine: `showInstructions`,
 *    `acknowledgeInstructions`, `arriveAtPosition`, `startMeasurement`,
 *    `completeMeasurement`, `fail`, `advance`, `reset`). `testInProgress` is the
 *    measurement step of every page (the call pages' call step too).
 * 4. Open effect. Schedule a microtask that resets the cells and calls
 *    `steps.showInstructions()`; start the page countdown with
 *    `startPageCountdown({ ref, cell, logTag, go })` (returns the cancel); the
 *    speed and combined pages also `scheduleDeviceInfo(...)`.
 * 5. View. `<WalkTestPageFrame title onHelp onBack map={<WalkTestMapCard .../>}>`
 *    with, in every step but `initial`, `<ContentSheet countdown={...}>` holding
 *    the step screen. The countdown display is `<PageCountdownDisplay seconds />`
 *    (call pages: `timeFirst`, `pulseWhenLow={false}`, `badge`). Step screens:
 *    `StepScreen`, `IconDisc`, `StepButton`, `InstructionsScreen`,
 *    `PositioningScreen`, or the speed set in `speed_step_screens`. Help:
 *    `HelpDialog` (or `SpeedHelpDialog`).
 * 6. Speed measurement (speed page, combined speed phase): the ready button
 *    calls `steps.startMeasurement()` and then, unawaited,
 *    `startSpeedTest({ access: ref, results, page, steps, createEngine, readServerAfterUpload })`
 *    with an engine made over `speedProgressSink(ref, results, serverNameCell?)`;
 *    the completed button calls `savePosition(...)`; the measurement step shows
 *    `<SpeedMeasurementScreen results page />`.
 * 7. Submission: `positionSteps(results)` (speed and cell steps 1..2N),
 *    `cellInfoResultOf`, `speedStepOf`, `cellInfoStepOf`; around the request
 *    `addSubmittingWalkTestId(store, id)` / `removeSubmittingWalkTestId(store, id)`.
 */
export * from './device_info_job';
export * from './help_dialog';
export * from './map_card';
export * from './map_card_layout';
export * from './page_countdown';
export * from './page_ref';
export * from './position_steps';
export * from './position_test_result';
export * from './speed_gauge_painters';
export * from './speed_measurement_cells';
export * from './speed_measurement_run';
export * from './speed_measurement_screen';
export * from './speed_step_screens';
export * from './step_screens';
export * from './submitting_set';
export * from './test_positions';
export * from './walk_test_colors';
export * from './walk_test_page_frame';
export * from './walk_test_steps';
