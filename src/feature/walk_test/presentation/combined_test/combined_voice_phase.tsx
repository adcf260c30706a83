/*
 * Shows one screen for each state of the step machine in `cells.voiceSteps`, inside a page frame
 * that stays the same throughout the phase. Buttons send events to the machine through
 * `visit.step`, while call outcomes come back through the `CallPhase` object handed to `startCall`
 * and collect in the global voice result list. The fifth stored result starts a save on the phone;
 * the later move to `allCompleted` starts the submission, and a failure there puts the machine in
 * `failed`. What a retry does from that state depends on how many results the list holds.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { CallMonitoringService } from '../../../../core/services/call_monitoring_service';
import { AppLogger } from '../../../../core/utils/app_logger';
import { useSnackBar } from '../../../../core/presentation/widgets/snack_bar_messenger';
import { CALL_SECONDS } from '../call_run/call_countdown';
import {
  CALL_TITLE,
  CallCompletedScreen,
  CallCountdownDisplay,
  CallHelpDialog,
  CallInProgressScreen,
  CallInstructionsScreen,
  CallPositioningScreen,
  CallReadyScreen,
} from '../call_run/call_step_screens';
import { WalkTestMapCard } from '../map_card/map_card';
import { StepButton, StepScreen, SuccessDisc } from '../page_frame/step_screens';
import type { TestState } from '../positions/test_positions';
import { ContentSheet, WalkTestPageFrame } from '../page_frame/walk_test_page_frame';
import { startCall, type CallPhase } from '../visit/call_phase';
import { currentPositionOf, isLastPosition } from '../visit/step_machine';
import type { PageDialogs } from '../visit/use_walk_test_page';
import type { WalkTestVisit } from '../visit/walk_test_visit';
import { UNSENDABLE_SUBMISSION_TEXT } from '../../services/test_results_submission_service';
import {
  COMBINED_POSITIONS,
  keepCombinedResults,
  submitCombinedResults,
} from './combined_results_submission';
import { KeptResultsNote } from '../page_frame/kept_results_note';
import { combinedVoiceTestResultsProvider, type CombinedPageCells } from './combined_test_cells';
import { storeVoiceResult } from './combined_voice_results';
import { routes } from '../../../../core/presentation/router/routes';
import { BRAND_YELLOW, ERROR_RED, INK_87 } from '../../../../theme/brand_colors';
import { mutedText } from '../../../../theme/style_presets';

const VOICE_HELP_TITLE = 'راهنمای انجام تست تماس';

interface CombinedVoicePhaseProps {
  readonly visit: WalkTestVisit;
  readonly cells: CombinedPageCells;
  /** The speed phase's step, which gives the map markers their look. */
  readonly speedStep: TestState;
  /**
   * With null here the submission is refused before any request, `cells.unsendable` is set and the
   * failure screen loses its retry button.
   */
  readonly serviceTypeId: number | null | undefined;
  readonly dialogs: PageDialogs<'help'>;
  readonly go: (location: string) => void;
}

function VoiceFailedScreen({
  onRetry,
  unsendable,
  onHome,
}: {
  onRetry: () => void;
  /**
   * True swaps the retry button for the way home, because sending the same results again would be
   * refused again.
   */
  unsendable: boolean;
  onHome: () => void;
}) {
  return (
    <StepScreen
      icon={<ErrorOutlineRounded style={{ fontSize: 72, color: ERROR_RED, margin: '0 auto' }} />}
      title="خطا در انجام تست"
    >
      {unsendable ? (
        <>
          <Text style={{ fontSize: 14, color: ERROR_RED }} textAlign="center">
            {UNSENDABLE_SUBMISSION_TEXT}
          </Text>
          <StepButton label="بازگشت به خانه" onClick={onHome} />
        </>
      ) : (
        <StepButton label="تلاش مجدد" onClick={onRetry} />
      )}
    </StepScreen>
  );
}

/**
 * Has no button: the submission either navigates away on success or moves the machine to `failed`,
 * which replaces this screen.
 */
function VoiceAllCompletedScreen() {
  return (
    <StepScreen icon={<SuccessDisc />}>
      <Text style={{ fontSize: 18, fontWeight: 700, color: INK_87 }} textAlign="center">
        تست تماس شما با موفقیت انجام شد.
      </Text>
      <Text style={mutedText(14)} textAlign="center">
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
 * its own 1800 s countdown (started by the page), then the submission of the
 * whole combined test.
 */
export function CombinedVoicePhase({
  visit,
  cells,
  speedStep,
  serviceTypeId,
  dialogs,
  go,
}: CombinedVoicePhaseProps) {
  const messenger = useSnackBar();
  // Text of the last permission refusal; it reaches the completed screen only while the machine
  // marks the measurement as failed.
  const [refusal, setRefusal] = useState('');
  const machine = useAtomValue(cells.voiceSteps);
  const seconds = useAtomValue(cells.voiceTotalTimer);
  const callSeconds = useAtomValue(cells.voiceCallTimer);
  const unsendable = useAtomValue(cells.unsendable);
  const state = machine.testState;
  const position = currentPositionOf(machine);
  // Returns the machine as it stands after the event. `submit` needs that value, since `machine`
  // above still holds the state of the current render.
  const send = (event: Parameters<WalkTestVisit['step']>[1]) => visit.step(cells.voiceSteps, event);

  const phase: CallPhase = {
    logTag: 'VOICE_TEST',
    requestLocationPermission: false,
    hsdpaCountsAs3G: true,
    voice: true,
    callTimer: cells.voiceCallTimer,
    messenger,
    // `storeVoiceResult` returns false when the position already has a result, so a duplicate
    // outcome starts no second save. The list is read after storing: four earlier results plus
    // this one give 5, which meets `COMBINED_POSITIONS`.
    store: (outcome) => {
      // The fifth call completes the results: they are kept on the phone before "اتمام تست".
      if (
        storeVoiceResult(visit, outcome) &&
        (visit.get(combinedVoiceTestResultsProvider)?.length ?? 0) >= COMBINED_POSITIONS
      ) {
        // Not awaited, so the completed screen does not wait for the save; `keepCombinedResults`
        // catches and logs its own errors, so no rejection is left unhandled.
        void keepCombinedResults(visit, serviceTypeId);
      }
    },
    onFailed: () => send({ type: 'failed' }),
    onPermissionRefused: setRefusal,
  };

  /** "اتمام تست" or "تلاش مجدد": the voice step becomes `allCompleted` and the combined test is submitted. */
  const submit = () => {
    // If the machine does not end up in `allCompleted`, nothing is sent.
    if (send({ type: 'allCompleted' }).testState !== 'allCompleted') return;
    AppLogger.info('[COMBINED_TEST] Voice test completed, submitting combined results');
    // The promise can be dropped because the submission reports its failures through the cells and
    // never throws; a second tap while it runs returns at its `isSubmitting` check.
    void submitCombinedResults({ visit, cells, serviceTypeId, go });
  };

  /**
   * "تلاش مجدد": a call that could not start is made again at its position (a
   * submission of fewer than five calls can never be accepted); with all five
   * calls measured, the submission is tried again.
   */
  const retry = () => {
    // A null list counts as 0. A call that could not start at position 2 leaves 1 result, so that
    // call is repeated; after a failed upload the count is 5, so only the submission is repeated.
    const measured = visit.get(combinedVoiceTestResultsProvider)?.length ?? 0;
    if (measured >= COMBINED_POSITIONS) {
      submit();
      return;
    }
    AppLogger.info(`[VOICE_TEST] Measuring position ${machine.currentPositionIndex + 1} again`);
    // The metrics sit in a shared service instance that outlives this render, so they are cleared
    // before the position is called again.
    CallMonitoringService.instance.clearMetrics();
    visit.set(cells.voiceCallTimer, CALL_SECONDS);
    send({ type: 'retryPosition' });
  };

  const startVoiceCall = () => {
    AppLogger.info(
      `[VOICE_TEST] Starting call timer for position ${machine.currentPositionIndex + 1}`,
    );
    // `phase` carries this phase's callbacks and call timer, so the outcome comes back through
    // `store`, `onFailed` or `onPermissionRefused`.
    startCall(visit, cells.voiceSteps, phase);
  };

  const next = () => {
    // At index 4, the last of the five positions, there is nowhere to advance to, so the same
    // button submits instead.
    if (isLastPosition(machine)) {
      submit();
      return;
    }
    CallMonitoringService.instance.clearMetrics();
    send({ type: 'advanced' });
    // The timer cell is shared by all five calls and must be full again before the next call
    // screen reads it.
    visit.set(cells.voiceCallTimer, CALL_SECONDS);
  };

  let screen: ReactNode;
  switch (state) {
    case 'instructions':
      screen = <CallInstructionsScreen onAcknowledge={() => send({ type: 'acknowledged' })} />;
      break;
    case 'positioning':
      screen = (
        <CallPositioningScreen position={position} onArrive={() => send({ type: 'arrived' })} />
      );
      break;
    case 'ready':
      screen = <CallReadyScreen position={position} onStart={startVoiceCall} />;
      break;
    case 'testInProgress':
      screen = <CallInProgressScreen seconds={callSeconds} voice />;
      break;
    // Reached after a measured call and also after a refused one. In the second case `failure` is
    // set, and the repeat starts the call directly from here without passing through `ready`.
    case 'completed':
      screen = (
        <CallCompletedScreen
          position={position}
          isLastPosition={isLastPosition(machine)}
          onContinue={next}
          failure={
            machine.measurementFailed ? { message: refusal, onRepeat: startVoiceCall } : undefined
          }
        />
      );
      break;
    // Two causes end here, a call that could not start and a submission that failed; `retry` tells
    // them apart by the result count.
    case 'failed':
      screen = (
        <VoiceFailedScreen
          onRetry={retry}
          unsendable={unsendable}
          onHome={() => go(routes.requests.to({ tab: 'all' }))}
        />
      );
      break;
    case 'allCompleted':
      screen = <VoiceAllCompletedScreen />;
      break;
    // Covers `initial`, for which the content sheet below is left out altogether.
    default:
      screen = null;
  }

  return (
    <div data-testid="voice-phase" data-step={state} style={{ display: 'contents' }}>
      <WalkTestPageFrame
        title={CALL_TITLE}
        onHelp={() => dialogs.show('help')}
        onBack={null}
        headerOrder="helpFirst"
        map={
          <WalkTestMapCard
            positions={machine.testPositions}
            currentIndex={machine.currentPositionIndex}
            testState={speedStep}
          />
        }
      >
        {state !== 'initial' && (
          <ContentSheet
            countdown={
              state === 'instructions' ? undefined : (
                <CallCountdownDisplay seconds={seconds} voice />
              )
            }
          >
            {screen}
            <KeptResultsNote
              walkTestId={visit.walkTestId}
              failed={state === 'failed' && !unsendable}
            />
          </ContentSheet>
        )}
      </WalkTestPageFrame>
      <CallHelpDialog
        open={dialogs.isOpen('help')}
        onClose={() => dialogs.close('help')}
        title={VOICE_HELP_TITLE}
      />
    </div>
  );
}
