import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  useNavigation,
  useSystemBackHandler,
} from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider, submittingWalkTestIdsProvider } from '../../../core/utils/providers';
import { SnackBarScope, useSnackBar } from '../../requests/presentation/widgets/page_snack_bar';
import { logCallReport, useCallRun, type CallOutcome } from './call_run';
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
  currentCallTestSession,
  openCallTestVisit,
  storeCallResult,
  submitCallTestResults,
} from './call_test/call_test_results';
import {
  addSubmittingWalkTestId,
  ContentSheet,
  createWalkTestStepCells,
  removeSubmittingWalkTestId,
  startPageCountdown,
  StepButton,
  StepScreen,
  SuccessDisc,
  usePageRef,
  useWalkTestSteps,
  WalkTestMapCard,
  WalkTestPageFrame,
  type WalkTestStepsView,
} from './shared';

/** The time budget of a call test, in seconds. */
export const CALL_TEST_SECONDS = 900;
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
    <SnackBarScope>
      <CallTestPageBody {...props} />
    </SnackBarScope>
  );
}

function CallTestPageBody({ walkTestId, serviceTypeId }: CallTestPageProps) {
  const ref = usePageRef();
  const store = useStore();
  const navigation = useNavigation();
  const messenger = useSnackBar();
  const [cells] = useState(() => ({
    ...createWalkTestStepCells(),
    totalTimer: atom(CALL_TEST_SECONDS),
  }));
  const view = useWalkTestSteps(cells, ref);
  const { steps } = view;
  const seconds = useAtomValue(cells.totalTimer);
  const submitting = useAtomValue(submittingWalkTestIdsProvider).has(walkTestId);
  const [helpOpen, setHelpOpen] = useState(false);
  const visit = useRef(0);
  const go = useRef(navigation.go);
  useEffect(() => {
    go.current = navigation.go;
  });

  const onCallCompleted = (outcome: CallOutcome) => {
    const p = outcome.positionIndex;
    const total = storeCallResult(p, outcome.result);
    AppLogger.info(
      `[CALL_TEST] Stored result for position ${p + 1}; total=${total} for walk test ${walkTestId}`,
    );
    logCallReport('CALL_TEST', outcome);
    if (ref.mounted) steps.completeMeasurement();
  };
  const call = useCallRun({
    logTag: 'CALL_TEST',
    requestLocationPermission: true,
    messenger,
    isCurrent: () => ref.mounted && currentCallTestSession() === visit.current,
    onCompleted: onCallCompleted,
  });
  const { resetSeconds } = call;

  useEffect(() => {
    const cancel = startPageCountdown({
      ref,
      cell: cells.totalTimer,
      logTag: 'CALL_TEST',
      go: (location) => go.current(location),
    });
    let live = true;
    queueMicrotask(() => {
      if (!live) return;
      visit.current = openCallTestVisit();
      steps.reset();
      resetSeconds();
      store.set(cells.totalTimer, CALL_TEST_SECONDS);
      steps.showInstructions();
    });
    return () => {
      live = false;
      cancel();
    };
  }, [ref, store, cells, steps, resetSeconds]);

  const finishTest = useCallback(async () => {
    if (store.get(submittingWalkTestIdsProvider).has(walkTestId)) return;
    addSubmittingWalkTestId(store, walkTestId);
    try {
      await submitCallTestResults({
        coreService: store.get(coreServiceProvider),
        walkTestId,
        serviceTypeId,
        visit: visit.current,
      });
      if (ref.mounted) {
        // A failure message of an earlier try no longer holds.
        messenger.hideCurrent();
        steps.finishAll();
      }
    } catch (error) {
      AppLogger.error('[CALL_TEST] Failed to submit call test results', error, stackOf(error));
      if (ref.mounted) messenger.show({ text: SUBMIT_FAILED_MESSAGE, durationMs: 4000 });
    } finally {
      removeSubmittingWalkTestId(store, walkTestId);
    }
  }, [store, walkTestId, serviceTypeId, ref, steps, messenger]);

  const allCompleted = view.state === 'allCompleted';
  useSystemBackHandler(() => {
    if (!allCompleted) return false;
    navigation.go(AFTER_TEST);
    return true;
  });

  return (
    <WalkTestPageFrame
      title={CALL_TITLE}
      onHelp={() => setHelpOpen(true)}
      onBack={() => (allCompleted ? navigation.go(AFTER_TEST) : navigation.pop())}
      map={
        <WalkTestMapCard
          positions={view.positions}
          currentIndex={view.currentIndex}
          testState={view.state}
        />
      }
    >
      {view.state !== 'initial' && (
        <ContentSheet
          countdown={
            view.state === 'instructions' ? undefined : <CallCountdownDisplay seconds={seconds} />
          }
        >
          <CallStepContent
            view={view}
            callSeconds={call.seconds}
            submitting={submitting}
            onStartCall={() => {
              if (steps.startMeasurement()) call.start(view.currentIndex);
            }}
            onContinue={() => {
              if (!view.isLastPosition) steps.moveToNextPosition();
              else void finishTest();
            }}
            onDone={() => navigation.go(AFTER_TEST)}
          />
        </ContentSheet>
      )}
      <CallHelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} />
    </WalkTestPageFrame>
  );
}

interface CallStepContentProps {
  view: WalkTestStepsView;
  callSeconds: number;
  submitting: boolean;
  onStartCall: () => void;
  onContinue: () => void;
  onDone: () => void;
}

function CallStepContent({
  view,
  callSeconds,
  submitting,
  onStartCall,
  onContinue,
  onDone,
}: CallStepContentProps) {
  const { steps, currentPosition: position } = view;
  switch (view.state) {
    case 'instructions':
      return <CallInstructionsScreen onAcknowledge={() => steps.acknowledgeInstructions()} />;
    case 'positioning':
      return (
        <CallPositioningScreen position={position} onArrive={() => steps.arriveAtPosition()} />
      );
    case 'ready':
      return <CallReadyScreen position={position} onStart={onStartCall} />;
    case 'testInProgress':
      return <CallInProgressScreen seconds={callSeconds} />;
    case 'completed':
      return (
        <CallCompletedScreen
          position={position}
          isLastPosition={view.isLastPosition}
          onContinue={onContinue}
          busy={submitting}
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
