/*
 * Runs the combined test page from the first instructions to the success screen. A phase cell
 * picks the stage (speedTest, voiceTest or completed) and a step cell picks the screen within the
 * speed stage; buttons call the step machine, and the changed cells redraw the page. Finished
 * speed results are copied into a shared cell before the phase moves on, and CombinedVoicePhase
 * then takes over with the same page ref and cells. Some cells belong to one page instance and
 * others are shared at module level, so state is reset on opening and on closing.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider } from '../../../core/utils/providers';
import { SnackBarScope } from '../../requests/presentation/widgets/page_snack_bar';
import { SpeedTestService } from '../../walk_test/presentation/speed_test_service';
import { scheduleDeviceInfo } from '../../walk_test/presentation/shared/device_info_job';
import { WalkTestMapCard } from '../../walk_test/presentation/shared/map_card';
import {
  PageCountdownDisplay,
  startPageCountdown,
} from '../../walk_test/presentation/shared/page_countdown';
import { usePageRef, type CellAccess } from '../../walk_test/presentation/shared/page_ref';
import { collectPositionCellInfo } from '../../walk_test/presentation/shared/position_test_result';
import { resetSpeedCells } from '../../walk_test/presentation/shared/speed_measurement_cells';
import {
  savePosition,
  speedProgressSink,
  startSpeedTest,
} from '../../walk_test/presentation/shared/speed_measurement_run';
import { SpeedMeasurementScreen } from '../../walk_test/presentation/shared/speed_measurement_screen';
import {
  SpeedCompletedScreen,
  SpeedHelpDialog,
  SpeedInstructionsScreen,
  SpeedPositioningScreen,
  SpeedReadyScreen,
} from '../../walk_test/presentation/shared/speed_step_screens';
import {
  StepButton,
  StepScreen,
  SuccessDisc,
} from '../../walk_test/presentation/shared/step_screens';
import { createTestPositions } from '../../walk_test/presentation/shared/test_positions';
import { BRAND_YELLOW, GREY_TEXT } from '../../walk_test/presentation/shared/walk_test_colors';
import {
  ContentSheet,
  WalkTestPageFrame,
} from '../../walk_test/presentation/shared/walk_test_page_frame';
import {
  useWalkTestSteps,
  WalkTestSteps,
} from '../../walk_test/presentation/shared/walk_test_steps';
import {
  COMBINED_COUNTDOWN_SECONDS,
  combinedSpeedResultCells,
  combinedSpeedTestResultsProvider,
  combinedSpeedTestServerNameProvider,
  combinedVoiceTestResultsProvider,
  createCombinedPageCells,
  totalTimerProvider,
  type CombinedPageCells,
} from './combined_test_cells';
import { CombinedVoicePhase } from './combined_voice_phase';
import { useGo } from './use_go';

const LOG_TAG = 'COMBINED_TEST';
/**
 * Put in front of the messages logged directly here; LOG_TAG is the plain name handed to the
 * shared helpers.
 */
const PREFIX = '[COMBINED_TEST]';
const CELL_COLLECTION_FAILURE =
  '[CELL_COLLECTION] Failed to collect combined-test position cell info';

export interface CombinedTestPageProps {
  readonly walkTestId: string;
  /** Handed unchanged to the submission, which refuses to send without it. */
  readonly serviceTypeId: number | null | undefined;
}

/** The speed-phase cells (and the page countdown) back to their start values. */
function resetAllState(access: CellAccess, cells: CombinedPageCells): void {
  // The access is the page ref when the page opens and the bare store when it closes, so a
  // short-lived WalkTestSteps is built around whichever was passed.
  new WalkTestSteps(cells.steps, access).reset();
  resetSpeedCells(access, combinedSpeedResultCells, cells.speed);
  access.set(totalTimerProvider, COMBINED_COUNTDOWN_SECONDS);
}

/** What every opening of the page clears: the phase, the three combined cells and the voice cells. */
function resetCombinedState(access: CellAccess, cells: CombinedPageCells): void {
  access.set(cells.phase, 'speedTest');
  // Closing the page runs only resetAllState, which leaves these three shared cells alone. Without
  // clearing them here, a new run could begin with the previous run's results and server name.
  access.set(combinedSpeedTestResultsProvider, null);
  access.set(combinedVoiceTestResultsProvider, null);
  access.set(combinedSpeedTestServerNameProvider, null);
  access.set(cells.voiceSteps.testState, 'instructions');
  access.set(cells.voiceSteps.currentPositionIndex, 0);
  access.set(cells.voiceSteps.testPositions, createTestPositions());
  access.set(cells.voiceTotalTimer, COMBINED_COUNTDOWN_SECONDS);
}

/**
 * Covers the short gap between the speed steps reaching allCompleted and the queued hand-over that
 * switches the phase.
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
      <Text style={{ fontSize: 14, color: GREY_TEXT }} textAlign="center">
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
  // First, so that the clean-ups below find it disposed.
  const ref = usePageRef();
  const store = useStore();
  const navigation = useNavigation();
  const go = useGo();
  // One set of cells has to last for the page's whole life: a new set would rerun the effects
  // below and throw the test back to its start. The factory is passed uncalled, so React runs it
  // just for the initial state.
  const [cells] = useState(createCombinedPageCells);
  const [helpOpen, setHelpOpen] = useState(false);
  const view = useWalkTestSteps(cells.steps, ref);
  const { steps, state, currentIndex, positions, currentPosition, isLastPosition } = view;
  const phase = useAtomValue(cells.phase);
  const seconds = useAtomValue(totalTimerProvider);
  const saving = useAtomValue(cells.speed.isSavingPosition);

  // Opening: the combined cells, then the speed phase's, are reset after the first frame.
  useEffect(() => {
    // Microtasks run in the order they are queued, so the phase is back at speedTest before the
    // steps are reset. Both check mounted for themselves, since the page may be gone by then.
    queueMicrotask(() => {
      if (ref.mounted) resetCombinedState(ref, cells);
    });
    queueMicrotask(() => {
      if (!ref.mounted) return;
      resetAllState(ref, cells);
      // Has to follow the reset, which would otherwise undo it. Until the step leaves initial, no
      // content sheet is drawn.
      new WalkTestSteps(cells.steps, ref).showInstructions();
    });
    scheduleDeviceInfo({
      isMounted: () => ref.mounted,
      coreService: store.get(coreServiceProvider),
      walkTestId,
      logTag: LOG_TAG,
    });
    // Writes through the store because, on unmount, the page ref is already disposed when this
    // clean-up runs.
    return () => resetAllState(store, cells);
  }, [ref, store, cells, walkTestId]);

  // The page countdown belongs to the speed phase; the voice phase runs its own.
  useEffect(() => {
    if (phase !== 'speedTest') return;
    // React calls the returned clean-up when the phase leaves speedTest, so this countdown does
    // not go on beside the voice phase's.
    return startPageCountdown({ ref, cell: totalTimerProvider, logTag: LOG_TAG, go });
  }, [phase, ref, go]);

  // The fifth position saved: hand the results over and begin the voice phase.
  useEffect(() => {
    if (phase !== 'speedTest' || state !== 'allCompleted') return;
    queueMicrotask(() => {
      // Reads the phase from the cell again, not from the render: if two hand-overs were queued,
      // the second finds voiceTest and leaves the stored results alone.
      if (!ref.mounted || ref.get(cells.phase) !== 'speedTest') return;
      // A copy, so entries later added to or removed from the original list do not reach it. It is
      // stored before the phase changes, so the voice phase starts with the speed results in
      // place.
      const results = [...ref.get(combinedSpeedResultCells.allPositionResults)];
      ref.set(combinedSpeedTestResultsProvider, results);
      AppLogger.info(`${PREFIX} All speed tests completed, storing ${results.length} results`);
      AppLogger.info(`${PREFIX} Transitioning to voice test phase`);
      ref.set(cells.phase, 'voiceTest');
    });
  }, [phase, state, ref, cells]);

  // Stands after all the hooks, because React needs the same hooks on each render. The page itself
  // stays mounted, so its ref and cells live on through the voice phase.
  if (phase === 'voiceTest') {
    return (
      <CombinedVoicePhase
        pageRef={ref}
        cells={cells}
        speedStep={state}
        walkTestId={walkTestId}
        serviceTypeId={serviceTypeId}
      />
    );
  }

  const startMeasurement = () => {
    // When this returns false, nothing is started and no engine is built.
    if (!steps.startMeasurement()) return;
    void startSpeedTest({
      access: ref,
      results: combinedSpeedResultCells,
      page: cells.speed,
      steps,
      // A factory, so startSpeedTest decides when the engine is built. The server name cell given
      // to the sink is the same one that is read when a position is saved.
      createEngine: () =>
        new SpeedTestService(
          speedProgressSink(ref, combinedSpeedResultCells, combinedSpeedTestServerNameProvider),
          store.get(coreServiceProvider),
          { publishServerName: true },
        ),
      readServerAfterUpload: false,
      completionLog: `${PREFIX} Speed test completed, showing completion screen with button`,
    });
  };

  const saveCurrentPosition = () => {
    AppLogger.info(`${PREFIX} Completed screen button clicked for position ${currentPosition.id}`);
    void savePosition({
      access: ref,
      results: combinedSpeedResultCells,
      page: cells.speed,
      steps,
      collectCellInfo: () => collectPositionCellInfo(CELL_COLLECTION_FAILURE),
      serverName: () => ref.get(combinedSpeedTestServerNameProvider),
      // Logging only. The step change is left to savePosition, which gets steps for it.
      onSaved: (result, total, isLast) => {
        AppLogger.info(
          `${PREFIX} Saved result for position ${result.positionId}. Total results: ${total}`,
        );
        AppLogger.info(
          isLast
            ? `${PREFIX} Last position - setting TestState.allCompleted`
            : `${PREFIX} Not last position - moving to next position`,
        );
      },
    });
  };

  let screen: ReactNode = null;
  // The speed step is still allCompleted in this phase, so the phase has to be checked before the
  // switch; otherwise the preparing screen would come back in place of the success screen.
  if (phase === 'completed') {
    screen = <SuccessScreen onShowRequests={() => go('/requests?tab=all')} />;
  } else {
    switch (state) {
      case 'instructions':
        screen = (
          <SpeedInstructionsScreen
            iconFirst
            onAcknowledge={() => steps.acknowledgeInstructions()}
          />
        );
        break;
      case 'positioning':
        screen = (
          <SpeedPositioningScreen
            position={currentPosition}
            onArrive={() => steps.arriveAtPosition()}
          />
        );
        break;
      case 'ready':
        screen = <SpeedReadyScreen position={currentPosition} onStart={startMeasurement} />;
        break;
      case 'testInProgress':
        screen = (
          <SpeedMeasurementScreen
            results={combinedSpeedResultCells}
            page={cells.speed}
            chipDotFirst
          />
        );
        break;
      case 'completed':
        screen = (
          <SpeedCompletedScreen
            position={currentPosition}
            isLastPosition={isLastPosition}
            onContinue={saveCurrentPosition}
            saving={saving}
            spinnerWhileSaving={false}
          />
        );
        break;
      case 'allCompleted':
        screen = <PreparingVoiceScreen />;
        break;
      // Taken by initial, for which the sheet below is not rendered either.
      default:
        screen = null;
    }
  }

  return (
    <div
      data-testid="combined-speed-phase"
      data-phase={phase}
      data-step={state}
      style={{ display: 'contents' }}
    >
      <WalkTestPageFrame
        title="تست سرعت"
        onHelp={() => setHelpOpen(true)}
        onBack={() => navigation.pop()}
        headerOrder="helpFirst"
        map={
          <WalkTestMapCard positions={positions} currentIndex={currentIndex} testState={state} />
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
      <SpeedHelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} />
    </div>
  );
}

/**
 * The combined test: five speed positions under a 1800 s countdown, then five
 * test calls under the voice phase's own 1800 s, then one submission of all 15
 * steps. Pushed as a page by the location screen.
 */
export function CombinedTestPage(props: CombinedTestPageProps) {
  // The scope has to sit above the body, because the voice phase calls useSnackBar for the
  // messages of its calls.
  return (
    <SnackBarScope>
      <CombinedTestBody {...props} />
    </SnackBarScope>
  );
}
