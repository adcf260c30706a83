/*
 * Runs a combined walk test on one page, with `cells.phase` choosing what is drawn: the speed
 * steps, the voice phase or the success screen. The speed steps follow the step machine that
 * `useWalkTestPage` returns, and their shared functions are fed by `speedPhaseOf`. Saving the last
 * speed position queues `beginVoicePhase`, which stores the results first, then flips the phase
 * and starts the second countdown. From then on `CombinedVoicePhase` draws the page with the same
 * visit, cells and dialogs. Leaving by either back control goes through `lossOnLeaving`, which
 * decides between popping at once and asking first.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { AppLogger } from '../../../core/utils/app_logger';
import {
  COMBINED_COUNTDOWN_SECONDS,
  combinedSpeedResultCells,
  combinedSpeedTestResultsProvider,
  combinedSpeedTestServerNameProvider,
  combinedVoiceTestResultsProvider,
  createCombinedPageCells,
  totalTimerProvider,
  type CombinedPageCells,
} from './combined_test/combined_test_cells';
import { CombinedVoicePhase } from './combined_test/combined_voice_phase';
import { COMBINED_POSITIONS } from './combined_test/combined_results_submission';
import { CALL_SECONDS } from './call_run/call_countdown';
import { WalkTestMapCard } from './map_card/map_card';
import { PageCountdownDisplay } from './page_frame/page_countdown';
import { collectPositionCellInfo } from './positions/position_test_result';
import { resetSpeedCells } from './speed_run/speed_measurement_cells';
import { LeaveWalkDialog, leaveLoss, type LeaveLoss } from './page_frame/leave_walk_dialog';
import { SpeedHelpDialog } from './speed_run/speed_step_screens';
import { StepButton, StepScreen, SuccessDisc } from './page_frame/step_screens';
import type { AppStore } from '../../../core/utils/observed_provider';
import { ContentSheet, WalkTestPageFrame } from './page_frame/walk_test_page_frame';
import {
  saveSpeedPosition,
  speedStepScreen,
  startSpeedMeasurement,
  type SpeedPhase,
} from './visit/speed_phase';
import { currentPositionOf, initialStepMachine, type StepMachine } from './visit/step_machine';
import { useWalkTestPage } from './visit/use_walk_test_page';
import { WalkTestPageScope } from './visit/walk_test_page_scope';
import type { WalkTestVisit } from './visit/walk_test_visit';
import { routes } from '../../../core/presentation/router/routes';
import { BRAND_YELLOW } from '../../../theme/brand_colors';
import { mutedText } from '../../../theme/style_presets';

const LOG_TAG = 'COMBINED_TEST';
const PREFIX = '[COMBINED_TEST]';
const CELL_COLLECTION_FAILURE =
  '[CELL_COLLECTION] Failed to collect combined-test position cell info';

export interface CombinedTestPageProps {
  readonly walkTestId: string;
  /** Handed unchanged to the submission, which refuses to send without it. */
  readonly serviceTypeId: number | null | undefined;
}

/**
 * The page's cells to their start values. The speed-phase cells are reset at
 * the open and at the end; the phase, the three combined cells and the voice
 * cells at the open only (the results outlive the page until the next open).
 */
function resetCells(store: AppStore, cells: CombinedPageCells, at: 'open' | 'end'): void {
  // Stands before the early return because the speed cells are cleared at both moments.
  resetSpeedCells(store, combinedSpeedResultCells, cells.speed);
  if (at === 'end') return;
  store.set(cells.phase, 'speedTest');
  store.set(combinedSpeedTestResultsProvider, null);
  store.set(combinedVoiceTestResultsProvider, null);
  store.set(combinedSpeedTestServerNameProvider, null);
  store.set(cells.voiceSteps, initialStepMachine('instructions'));
  store.set(cells.unsendable, false);
  // No countdown runs on this cell until `beginVoicePhase`, so it keeps its full value through the
  // speed phase.
  store.set(cells.voiceTotalTimer, COMBINED_COUNTDOWN_SECONDS);
  store.set(cells.voiceCallTimer, CALL_SECONDS);
}

/** The fifth speed position saved: the results are handed over and the voice phase begins with its own countdown. */
function beginVoicePhase(
  visit: WalkTestVisit,
  cells: CombinedPageCells,
  go: (location: string) => void,
): void {
  // Runs from a microtask, so the visit may have ended since it was queued. The phase test makes a
  // second call do nothing, which keeps the voice countdown from being started twice.
  if (visit.ended || visit.get(cells.phase) !== 'speedTest') return;
  // A new array, so a later change in place to the page's own list cannot reach the results handed
  // over.
  const results = [...visit.get(combinedSpeedResultCells.allPositionResults)];
  visit.set(combinedSpeedTestResultsProvider, results);
  AppLogger.info(`${PREFIX} All speed tests completed, storing ${results.length} results`);
  AppLogger.info(`${PREFIX} Transitioning to voice test phase`);
  // Set after the results are stored: whatever reacts to the phase change already finds them in
  // `combinedSpeedTestResultsProvider`.
  visit.set(cells.phase, 'voiceTest');
  visit.startCountdown(cells.voiceTotalTimer, 'VOICE_TEST', go);
}

/**
 * Bundles the cells and callbacks that the shared speed functions work on. `whenLastSaved` is
 * called once for each save reported as the last one.
 */
function speedPhaseOf(cells: CombinedPageCells, whenLastSaved: () => void): SpeedPhase {
  return {
    results: combinedSpeedResultCells,
    page: cells.speed,
    announcedServerName: combinedSpeedTestServerNameProvider,
    completionLog: `${PREFIX} Speed test completed, showing completion screen with button`,
    collectCellInfo: () => collectPositionCellInfo(CELL_COLLECTION_FAILURE),
    combinedLook: true,
    // The microtask lets the synchronous code that called `onSaved` finish before the hand-over. A
    // direct call would start the voice phase in the middle of the save, before the step has moved
    // on.
    onSaved: (result, total, isLast) => {
      AppLogger.info(
        `${PREFIX} Saved result for position ${result.positionId}. Total results: ${total}`,
      );
      AppLogger.info(
        isLast
          ? `${PREFIX} Last position - setting TestState.allCompleted`
          : `${PREFIX} Not last position - moving to next position`,
      );
      // After the step has moved on to `allCompleted`.
      if (isLast) queueMicrotask(whenLastSaved);
    },
  };
}

/**
 * Fills the short gap in which the speed step is already `allCompleted` but the phase is still
 * `speedTest`.
 */
function PreparingVoiceScreen() {
  return (
    <StepScreen
      icon={
        <CircularProgress
          aria-label="در حال آمادهسازی تست صوتی"
          size={40}
          style={{ color: BRAND_YELLOW, margin: '0 auto' }}
        />
      }
    >
      <Text style={mutedText(14)} textAlign="center">
        در حال آمادهسازی تست صوتی...
      </Text>
    </StepScreen>
  );
}

function SuccessScreen({ onShowRequests }: { onShowRequests: () => void }) {
  return (
    <StepScreen
      icon={<SuccessDisc />}
      title="تست با موفقیت تکمیل شد"
      explanation="نتایج تست شما ذخیره شد"
    >
      <StepButton label="مشاهده درخواستها" onClick={onShowRequests} />
    </StepScreen>
  );
}

function CombinedTestBody({ walkTestId, serviceTypeId }: CombinedTestPageProps) {
  const navigation = useNavigation();
  const store = useStore();
  // The function itself is passed, not its result, so React calls it for the initial state only.
  // Calling it inline would build new cells on each render, and the hand-over would have to rely
  // on React discarding them.
  const [cells] = useState(createCombinedPageCells);
  // The callbacks below use `dialogs` and `lossOnLeaving`, constants that exist only once this
  // statement and the next have run. They may therefore be called after the render, but not by the
  // hook during its own call, which would throw a ReferenceError.
  const { visit, machine, machineCell, send, dialogs, go } = useWalkTestPage<'help' | 'leave'>({
    walkTestId,
    logTag: LOG_TAG,
    countdown: { cell: totalTimerProvider, seconds: COMBINED_COUNTDOWN_SECONDS },
    sendsDeviceInfo: true,
    reset: (store, at) => resetCells(store, cells, at),
    // Gives true once the leave dialog has been opened and false when nothing would be lost. The
    // header's back button applies the same test, so the two must stay in agreement.
    systemBack: (speedMachine) => {
      if (lossOnLeaving(speedMachine) === null) return false;
      dialogs.show('leave');
      return true;
    },
  });
  /** Measured positions not yet kept on the phone (the speed phase's, then the voice phase's), or a running test. */
  const lossOnLeaving = (speedMachine: StepMachine): LeaveLoss | null => {
    // Read from the store at the moment of the call, so a back press is judged by the current
    // phase and not by the one last rendered.
    const current = store.get(cells.phase);
    if (current === 'completed') return null;
    if (current === 'voiceTest') {
      // The fifth call kept the results on the phone: leaving loses nothing.
      const calls = store.get(combinedVoiceTestResultsProvider)?.length ?? 0;
      // With 3 calls stored and the step not yet `allCompleted` the answer is 'measured'; with 5
      // it is null. No calls at all also gives 'measured', because the speed results are still at
      // stake. Either sign of completion is enough to let the user go.
      const voice = store.get(cells.voiceSteps).testState;
      return calls < COMBINED_POSITIONS && voice !== 'allCompleted' ? 'measured' : null;
    }
    // `allCompleted` here means the speed positions are done and the voice phase has not begun, so
    // the measurements count as a loss without asking `leaveLoss`.
    return speedMachine.testState === 'allCompleted' ? 'measured' : leaveLoss(speedMachine);
  };
  // Built once and placed in both layouts, so the voice phase asks the same question as the speed
  // phase.
  const leaveDialog = (
    <LeaveWalkDialog
      dialogs={dialogs}
      leave={() => navigation.pop()}
      loss={lossOnLeaving(machine)}
    />
  );
  const phase = useAtomValue(cells.phase);
  const seconds = useAtomValue(totalTimerProvider);
  const saving = useAtomValue(cells.speed.isSavingPosition);
  const state = machine.testState;

  // Returns a whole page of its own, so nothing below is drawn during the voice phase. The speed
  // step is still passed on, since it chooses the looks of the map markers.
  if (phase === 'voiceTest' && visit) {
    return (
      <>
        <CombinedVoicePhase
          visit={visit}
          cells={cells}
          speedStep={state}
          serviceTypeId={serviceTypeId}
          dialogs={dialogs}
          go={go}
        />
        {leaveDialog}
      </>
    );
  }

  // Stays null while there is no visit. 'completed' is tested before the step, because a speed
  // step left at `allCompleted` would otherwise bring back the preparing screen.
  let screen: ReactNode = null;
  if (phase === 'completed') {
    screen = <SuccessScreen onShowRequests={() => go(routes.requests.to({ tab: 'all' }))} />;
  } else if (state === 'allCompleted') {
    screen = <PreparingVoiceScreen />;
  } else if (visit) {
    // Starting and saving share this one bundle, so a save of the last position reaches
    // `beginVoicePhase` through `onSaved`.
    const speedPhase = speedPhaseOf(cells, () => beginVoicePhase(visit, cells, go));
    screen = speedStepScreen(
      machine,
      saving,
      {
        send,
        start: () => startSpeedMeasurement(visit, machineCell, speedPhase),
        save: () => {
          AppLogger.info(
            `${PREFIX} Completed screen button clicked for position ${currentPositionOf(machine).id}`,
          );
          saveSpeedPosition(visit, machineCell, speedPhase);
        },
      },
      speedPhase,
    );
  }

  // The outer div only carries data attributes: `display: contents` gives it no box, so the frame
  // is laid out as if the div were absent. Step `initial` shows the map without a sheet, and
  // `instructions` a sheet without the countdown.
  return (
    <div
      data-testid="combined-speed-phase"
      data-phase={phase}
      data-step={state}
      style={{ display: 'contents' }}
    >
      <WalkTestPageFrame
        title="تست سرعت"
        onHelp={() => dialogs.show('help')}
        onBack={() => (lossOnLeaving(machine) !== null ? dialogs.show('leave') : navigation.pop())}
        headerOrder="helpFirst"
        map={
          <WalkTestMapCard
            positions={machine.testPositions}
            currentIndex={machine.currentPositionIndex}
            testState={state}
          />
        }
      >
        {state !== 'initial' && (
          <ContentSheet
            countdown={
              state === 'instructions' ? undefined : <PageCountdownDisplay seconds={seconds} />
            }
          >
            {screen}
          </ContentSheet>
        )}
      </WalkTestPageFrame>
      <SpeedHelpDialog open={dialogs.isOpen('help')} onClose={() => dialogs.close('help')} />
      {leaveDialog}
    </div>
  );
}

/**
 * The combined test: five speed positions under a 1800 s countdown, then five
 * test calls under the voice phase's own 1800 s, then one submission of all 15
 * steps. Pushed as a page by the location screen.
 */
export function CombinedTestPage(props: CombinedTestPageProps) {
  // The body is a component of its own so that its hooks run inside the scope; called here, they
  // would run outside it.
  return (
    <WalkTestPageScope>
      <CombinedTestBody {...props} />
    </WalkTestPageScope>
  );
}
