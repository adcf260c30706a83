/*
 * Takes the user through the test calls and then sends the speed and voice results as one
 * submission. It works on the page's voice step cells: a call's outcome is stored and moves the
 * step to completed, the continue button leads to the next position or to allCompleted, and
 * arriving there triggers the submission. The page ref and the cells come from the parent page,
 * which stays mounted and draws the success screen once the phase is completed.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { CallMonitoringService } from '../../../core/services/call_monitoring_service';
import { AppLogger } from '../../../core/utils/app_logger';
import { useSnackBar } from '../../requests/presentation/widgets/page_snack_bar';
import { useCallRun } from '../../walk_test/presentation/call_run';
import {
  CALL_TITLE,
  CallCompletedScreen,
  CallCountdownDisplay,
  CallHelpDialog,
  CallInProgressScreen,
  CallInstructionsScreen,
  CallPositioningScreen,
  CallReadyScreen,
} from '../../walk_test/presentation/call_run/call_step_screens';
import { WalkTestMapCard } from '../../walk_test/presentation/shared/map_card';
import { startPageCountdown } from '../../walk_test/presentation/shared/page_countdown';
import type { PageRef } from '../../walk_test/presentation/shared/page_ref';
import {
  StepButton,
  StepScreen,
  SuccessDisc,
} from '../../walk_test/presentation/shared/step_screens';
import type { TestState } from '../../walk_test/presentation/shared/test_positions';
import {
  BRAND_YELLOW,
  GREY_TEXT,
  NEAR_BLACK_87,
  RED,
} from '../../walk_test/presentation/shared/walk_test_colors';
import {
  ContentSheet,
  WalkTestPageFrame,
} from '../../walk_test/presentation/shared/walk_test_page_frame';
import { useWalkTestSteps } from '../../walk_test/presentation/shared/walk_test_steps';
import { submitCombinedResults } from './combined_results_submission';
import type { CombinedPageCells } from './combined_test_cells';
import { storeVoiceResult } from './combined_voice_results';
import { useGo } from './use_go';

export const VOICE_HELP_TITLE = 'راهنمای انجام تست تماس';

export interface CombinedVoicePhaseProps {
  /**
   * Owned by the page and not by this component, so it stays usable when the phase changes and
   * this component is removed.
   */
  readonly pageRef: PageRef;
  readonly cells: CombinedPageCells;
  /** The speed phase's step, which gives the map markers their look. */
  readonly speedStep: TestState;
  readonly walkTestId: string;
  readonly serviceTypeId: number | null | undefined;
}

function VoiceFailedScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <StepScreen
      icon={<ErrorOutlineRounded style={{ fontSize: 72, color: RED, margin: '0 auto' }} />}
      title="خطا در انجام تست"
    >
      <StepButton label="تلاش مجدد" onClick={onRetry} />
    </StepScreen>
  );
}

function VoiceAllCompletedScreen() {
  return (
    <StepScreen icon={<SuccessDisc />}>
      <Text style={{ fontSize: 18, fontWeight: 700, color: NEAR_BLACK_87 }} textAlign="center">
        تست تماس شما با موفقیت انجام شد.
      </Text>
      <Text style={{ fontSize: 14, color: GREY_TEXT }} textAlign="center">
        در حال ارسال نتایج ترکیبی...
      </Text>
      <CircularProgress
        aria-label="در حال ارسال نتایج ترکیبی"
        size={32}
        style={{ color: BRAND_YELLOW, margin: '0 auto' }}
      />
    </StepScreen>
  );
}

/**
 * The combined test's second phase: five test calls at the five positions under
 * its own 1800 s countdown, then the submission of the whole combined test.
 */
export function CombinedVoicePhase({
  pageRef: ref,
  cells,
  speedStep,
  walkTestId,
  serviceTypeId,
}: CombinedVoicePhaseProps) {
  const store = useStore();
  const go = useGo();
  const messenger = useSnackBar();
  const [helpOpen, setHelpOpen] = useState(false);
  // A second step machine with its own index and positions; the speed phase's machine rests at
  // allCompleted meanwhile.
  const view = useWalkTestSteps(cells.voiceSteps, ref);
  const { steps, state, currentIndex, positions, currentPosition, isLastPosition } = view;
  const seconds = useAtomValue(cells.voiceTotalTimer);

  const call = useCallRun({
    logTag: 'VOICE_TEST',
    requestLocationPermission: false,
    hsdpaCountsAs3G: true,
    messenger,
    // The result is stored before the step moves on. In the other order, the continue button could
    // appear, and the last position could lead to a submission, while the result was still
    // missing.
    onCompleted: (outcome) => {
      storeVoiceResult(ref, outcome);
      steps.completeMeasurement();
    },
    // Stores no result for the position; only the step changes.
    onFailed: () => steps.fail(),
  });

  // The voice countdown: from 1800 s, whatever the speed phase left on its own.
  useEffect(
    () =>
      startPageCountdown({
        ref,
        cell: cells.voiceTotalTimer,
        logTag: 'VOICE_TEST',
        go,
      }),
    [ref, cells.voiceTotalTimer, go],
  );

  // Each arrival at `allCompleted` (also after "تلاش مجدد") submits the combined test.
  useEffect(() => {
    // React runs this again only when a dependency changes, so a new submission needs the step to
    // leave allCompleted and come back. The other dependencies must keep their identity while the
    // step is allCompleted, since a change in one of them would submit as well.
    if (state !== 'allCompleted') return;
    queueMicrotask(() => {
      AppLogger.info('[COMBINED_TEST] Voice test completed, submitting combined results');
      // The submission gets the step and phase cells themselves and not their values, so it can
      // switch the screen when it ends; nothing here waits for it.
      void submitCombinedResults({
        store,
        ref,
        cells: {
          isSubmitting: cells.isSubmitting,
          voiceTestState: cells.voiceSteps.testState,
          phase: cells.phase,
        },
        walkTestId,
        serviceTypeId,
        go,
      });
    });
  }, [state, store, ref, cells, walkTestId, serviceTypeId, go]);

  const startCall = () => {
    // The step has to change first: if the step machine refuses, no call is started.
    if (!steps.startMeasurement()) return;
    AppLogger.info(`[VOICE_TEST] Starting call timer for position ${currentIndex + 1}`);
    // Takes the zero-based index, while the log line counts from one: at the first position the
    // log says 1 and 0 is passed.
    call.start(currentIndex);
  };

  const next = () => {
    // The last position, index 4 of five, leaves early without clearing the metrics or the
    // seconds, because no further call follows.
    if (isLastPosition) {
      steps.finishAll();
      return;
    }
    // The monitoring service is one shared instance, so the finished call's metrics are dropped
    // before the step moves; otherwise they would still be there when the next position begins.
    CallMonitoringService.instance.clearMetrics();
    steps.moveToNextPosition();
    call.resetSeconds();
  };

  let screen: React.ReactNode;
  switch (state) {
    case 'instructions':
      screen = <CallInstructionsScreen onAcknowledge={() => steps.acknowledgeInstructions()} />;
      break;
    case 'positioning':
      screen = (
        <CallPositioningScreen
          position={currentPosition}
          onArrive={() => steps.arriveAtPosition()}
        />
      );
      break;
    case 'ready':
      screen = <CallReadyScreen position={currentPosition} onStart={startCall} />;
      break;
    case 'testInProgress':
      screen = <CallInProgressScreen seconds={call.seconds} animated={false} />;
      break;
    case 'completed':
      screen = (
        <CallCompletedScreen
          position={currentPosition}
          isLastPosition={isLastPosition}
          onContinue={next}
        />
      );
      break;
    case 'failed':
      // Starts no new call: it takes the step to allCompleted, which makes the effect above
      // submit.
      screen = <VoiceFailedScreen onRetry={() => steps.finishAll()} />;
      break;
    case 'allCompleted':
      screen = <VoiceAllCompletedScreen />;
      break;
    default:
      screen = null;
  }

  // The frame gets no back handler in this phase, where the speed phase pops the page. The map
  // takes its index and positions from the voice steps, but its test state from the speed phase.
  return (
    <div data-testid="voice-phase" data-step={state} style={{ display: 'contents' }}>
      <WalkTestPageFrame
        title={CALL_TITLE}
        onHelp={() => setHelpOpen(true)}
        onBack={null}
        headerOrder="helpFirst"
        map={
          <WalkTestMapCard
            positions={positions}
            currentIndex={currentIndex}
            testState={speedStep}
          />
        }
      >
        {state !== 'initial' && (
          <ContentSheet
            countdown={
              state === 'instructions' ? undefined : (
                <CallCountdownDisplay seconds={seconds} animated={false} />
              )
            }
          >
            {screen}
          </ContentSheet>
        )}
      </WalkTestPageFrame>
      <CallHelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} title={VOICE_HELP_TITLE} />
    </div>
  );
}
