import { atom, useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider, submittingWalkTestIdsProvider } from '../../../core/utils/providers';
import { useSnackBar } from '../../../core/presentation/widgets/snack_bar_messenger';
import { CALL_SECONDS } from './call_run/call_countdown';
import { logCallReport } from './call_run/call_run';
import {
  CALL_TITLE,
  CallCompletedScreen,
  CallCountdownDisplay,
  CallHelpDialog,
  CallInProgressScreen,
  CallInstructionsScreen,
  CallPositioningScreen,
  CallReadyScreen,
} from './call_run/call_step_screens';
import {
  openCallTestVisit,
  storeCallResult,
  submitCallTestResults,
} from './call_test/call_test_results';
import { WalkTestMapCard } from './shared/map_card';
import { StepButton, StepScreen, SuccessDisc } from './shared/step_screens';
import { ContentSheet, WalkTestPageFrame } from './shared/walk_test_page_frame';
import { startCall, type CallPhase } from './visit/call_phase';
import {
  currentPositionOf,
  isLastPosition,
  type StepEvent,
  type StepMachine,
} from './visit/step_machine';
import { useWalkTestPage } from './visit/use_walk_test_page';
import { WalkTestPageScope } from './visit/walk_test_page_scope';
import type { WalkTestVisit } from './visit/walk_test_visit';

/** The time budget of a call test, in seconds. */
export const CALL_TEST_SECONDS = 900;
const TAG = 'CALL_TEST';
const SUBMIT_FAILED_MESSAGE = 'Failed to submit call test results. Please try again.';
const AFTER_TEST = '/requests?tab=all';

export interface CallTestPageProps {
  readonly walkTestId: string;
  /** Passed on unchanged to the submission, which refuses to run without it. */
  readonly serviceTypeId?: number | null;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A call test: one monitored 30-s test call at each of the five positions, then the submission. */
export function CallTestPage(props: CallTestPageProps) {
  return (
    <WalkTestPageScope>
      <CallTestPageBody {...props} />
    </WalkTestPageScope>
  );
}

function CallTestPageBody({ walkTestId, serviceTypeId }: CallTestPageProps) {
  const navigation = useNavigation();
  const messenger = useSnackBar();
  const [cells] = useState(() => ({
    totalTimer: atom(CALL_TEST_SECONDS),
    callTimer: atom(CALL_SECONDS),
  }));
  // The visit value of the call results (they outlive the page).
  const resultsVisit = useRef(0);
  const { visit, machine, machineCell, send, dialogs } = useWalkTestPage({
    walkTestId,
    logTag: TAG,
    countdown: { cell: cells.totalTimer, seconds: CALL_TEST_SECONDS },
    sendsDeviceInfo: false,
    reset: (store) => store.set(cells.callTimer, CALL_SECONDS),
    open: () => {
      resultsVisit.current = openCallTestVisit();
    },
    // On the final screen the system back leads to all requests instead.
    systemBack: ({ testState }) => {
      if (testState !== 'allCompleted') return false;
      navigation.go(AFTER_TEST);
      return true;
    },
  });
  const seconds = useAtomValue(cells.totalTimer);
  const callSeconds = useAtomValue(cells.callTimer);
  const submitting = useAtomValue(submittingWalkTestIdsProvider).has(walkTestId);
  const [refusal, setRefusal] = useState('');

  const phase: CallPhase = {
    logTag: TAG,
    requestLocationPermission: true,
    callTimer: cells.callTimer,
    messenger,
    onPermissionRefused: setRefusal,
    store: (outcome) => {
      const p = outcome.positionIndex;
      const total = storeCallResult(p, outcome.result);
      AppLogger.info(
        `[CALL_TEST] Stored result for position ${p + 1}; total=${total} for walk test ${walkTestId}`,
      );
      logCallReport(TAG, outcome);
    },
  };

  /** "اتمام تست": the five calls are submitted; the final screen follows a success. */
  const finishTest = async (v: WalkTestVisit) => {
    if (v.get(submittingWalkTestIdsProvider).has(walkTestId)) return;
    try {
      await v.submit(() =>
        submitCallTestResults({
          coreService: v.get(coreServiceProvider),
          walkTestId,
          serviceTypeId,
          visit: resultsVisit.current,
        }),
      );
      if (v.ended) return;
      // A failure message of an earlier try no longer holds.
      messenger.hideCurrent();
      v.step(machineCell, { type: 'allCompleted' });
    } catch (error) {
      AppLogger.error('[CALL_TEST] Failed to submit call test results', error, stackOf(error));
      if (!v.ended) messenger.show({ text: SUBMIT_FAILED_MESSAGE, durationMs: 4000 });
    }
  };

  const allCompleted = machine.testState === 'allCompleted';
  return (
    <WalkTestPageFrame
      title={CALL_TITLE}
      onHelp={() => dialogs.show('help')}
      onBack={() => (allCompleted ? navigation.go(AFTER_TEST) : navigation.pop())}
      map={
        <WalkTestMapCard
          positions={machine.testPositions}
          currentIndex={machine.currentPositionIndex}
          testState={machine.testState}
        />
      }
    >
      {machine.testState !== 'initial' && visit && (
        <ContentSheet
          countdown={
            machine.testState === 'instructions' ? undefined : (
              <CallCountdownDisplay seconds={seconds} />
            )
          }
        >
          <CallStepContent
            machine={machine}
            send={send}
            callSeconds={callSeconds}
            submitting={submitting}
            onStartCall={() => startCall(visit, machineCell, phase)}
            refusal={refusal}
            onContinue={() => {
              if (isLastPosition(machine)) void finishTest(visit);
              else send({ type: 'advanced' });
            }}
            onDone={() => navigation.go(AFTER_TEST)}
          />
        </ContentSheet>
      )}
      <CallHelpDialog open={dialogs.isOpen('help')} onClose={() => dialogs.close('help')} />
    </WalkTestPageFrame>
  );
}

interface CallStepContentProps {
  machine: StepMachine;
  send: (event: StepEvent) => void;
  callSeconds: number;
  submitting: boolean;
  onStartCall: () => void;
  /** Why the current position's call failed (a refused permission). */
  refusal: string;
  onContinue: () => void;
  onDone: () => void;
}

function CallStepContent({
  machine,
  send,
  callSeconds,
  submitting,
  onStartCall,
  refusal,
  onContinue,
  onDone,
}: CallStepContentProps) {
  const position = currentPositionOf(machine);
  switch (machine.testState) {
    case 'instructions':
      return <CallInstructionsScreen onAcknowledge={() => send({ type: 'acknowledged' })} />;
    case 'positioning':
      return (
        <CallPositioningScreen position={position} onArrive={() => send({ type: 'arrived' })} />
      );
    case 'ready':
      return <CallReadyScreen position={position} onStart={onStartCall} />;
    case 'testInProgress':
      return <CallInProgressScreen seconds={callSeconds} />;
    case 'completed':
      return (
        <CallCompletedScreen
          position={position}
          isLastPosition={isLastPosition(machine)}
          onContinue={onContinue}
          busy={submitting}
          failure={
            machine.measurementFailed ? { message: refusal, onRepeat: onStartCall } : undefined
          }
        />
      );
    case 'allCompleted':
      return <CallAllCompletedScreen onDone={onDone} />;
    default:
      return null;
  }
}

function CallAllCompletedScreen({ onDone }: { onDone: () => void }) {
  return (
    <StepScreen
      icon={<SuccessDisc />}
      title="تست شما با موفقیت ثبت و ذخیره شد."
      explanation="لطفا منتظر اطلاع رسانی های بعدی ما باشید."
    >
      <StepButton label="متوجه شدم" onClick={onDone} />
    </StepScreen>
  );
}
