/*
 * Runs a call test from the instructions to the final screen, with the step machine from
 * useWalkTestPage choosing what is shown. Each finished call passes through `phase.store` into the
 * module-level result list, which React does not watch. The fifth result triggers keeping the
 * submission through the visit, and the continue button at the last position then sends it through
 * finishTest. Opening the page's visit has to come before storing results, because the visit value
 * decides whether a successful submission may empty the list. Work that ends after the visit has
 * ended leaves the messages and the machine alone.
 */
import { atom, useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider } from '../../core';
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
  CALL_POSITIONS,
  CALL_TEST_SERVICE_ID,
  callStepsOf,
  callTestResults,
  openCallTestVisit,
  storeCallResult,
  submitCallTestResults,
} from './call_test/call_test_results';
import {
  UNSENDABLE_SUBMISSION_TEXT,
  UnsendableSubmissionError,
} from '../services/test_results_submission_service';
import { KeptResultsNote } from './page_frame/kept_results_note';
import { submittingWalkTestIdsProvider } from '../../../core/utils/core_providers';
import { LeaveWalkDialog, leaveLoss, leavingLosesPositions } from './page_frame/leave_walk_dialog';
import { WalkTestMapCard } from './map_card/map_card';
import { StepButton, StepScreen, SuccessDisc } from './page_frame/step_screens';
import { ContentSheet, WalkTestPageFrame } from './page_frame/walk_test_page_frame';
import { startCall, type CallPhase } from './visit/call_phase';
import {
  currentPositionOf,
  isLastPosition,
  type StepEvent,
  type StepMachine,
} from './visit/step_machine';
import { useWalkTestPage } from './visit/use_walk_test_page';
import { WalkTestPageScope } from './visit/walk_test_page_scope';
import type { VisitSubmission, WalkTestVisit } from './visit/walk_test_visit';
import { routes } from '../../../core/presentation/router/routes';

/** The time budget of a call test, in seconds. */
export const CALL_TEST_SECONDS = 900;
const TAG = 'CALL_TEST';
const SUBMIT_FAILED_MESSAGE = 'Failed to submit call test results. Please try again.';
/**
 * Shared target of the done button, the header back and the system back on the final screen, so
 * the three exits agree.
 */
const AFTER_TEST = routes.requests.to({ tab: 'all' });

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
  // The body is a component of its own so that its hooks run beneath the scope rather than beside
  // it.
  return (
    <WalkTestPageScope>
      <CallTestPageBody {...props} />
    </WalkTestPageScope>
  );
}

/**
 * Holds the state of one page visit and joins the hook, the call phase and the submission. Results
 * are read through callTestResults() at the moment of use, as storing one does not by itself cause
 * a render.
 */
function CallTestPageBody({ walkTestId, serviceTypeId }: CallTestPageProps) {
  const navigation = useNavigation();
  const messenger = useSnackBar();
  // The initializer runs once per mounted page. Creating the atoms on every render would replace
  // them and put both timers back to their starting values.
  const [cells] = useState(() => ({
    totalTimer: atom(CALL_TEST_SECONDS),
    callTimer: atom(CALL_SECONDS),
  }));
  // The visit value of the call results (they outlive the page).
  const resultsVisit = useRef(0);
  const { visit, machine, machineCell, send, dialogs } = useWalkTestPage<'help' | 'leave'>({
    walkTestId,
    logTag: TAG,
    countdown: { cell: cells.totalTimer, seconds: CALL_TEST_SECONDS },
    sendsDeviceInfo: false,
    // The call timer belongs to this page, not to the hook's own countdown, so it has to be put
    // back to its full length here.
    reset: (store) => store.set(cells.callTimer, CALL_SECONDS),
    // Remembers the visit value handed out on opening; finishTest passes it on so that only this
    // visit's results are emptied after a success.
    open: () => {
      resultsVisit.current = openCallTestVisit();
    },
    // On the final screen the system back leads to all requests instead.
    systemBack: (current) => {
      // True means the back has been dealt with here; false leaves it to the normal handling.
      if (current.testState === 'allCompleted') {
        navigation.go(AFTER_TEST);
        return true;
      }
      // The count is read when back is pressed, not when the page was rendered. The second
      // argument tells leavingLosesPositions whether all five results are stored.
      if (!leavingLosesPositions(current, callTestResults().length >= CALL_POSITIONS)) return false;
      dialogs.show('leave');
      return true;
    },
  });
  const seconds = useAtomValue(cells.totalTimer);
  const callSeconds = useAtomValue(cells.callTimer);
  // The button follows the submitting set: busy while an attempt of this walk test runs, whoever started it.
  const submitting = useAtomValue(submittingWalkTestIdsProvider).has(walkTestId);
  // Drives the failure state of the kept-results note, which also requires the machine to be in
  // `completed`. It is cleared when a new attempt starts.
  const [submitFailed, setSubmitFailed] = useState(false);
  // A ref changes at once, so a second tap before the next render is already stopped; the
  // `submitting` value reaches the button only with a render.
  const attempting = useRef(false);
  const callSubmission = (): VisitSubmission => ({
    problematicServiceId: CALL_TEST_SERVICE_ID,
    serviceTypeId,
    // A function, so the list is read when the steps are asked for, not when this object is made.
    // Five stored results give step numbers and positions 1 to 5.
    steps: () => callStepsOf(callTestResults()),
  });
  // Filled by the call phase when a permission is refused and shown on the completed screen if the
  // measurement failed.
  const [refusal, setRefusal] = useState('');

  const phase: CallPhase = {
    logTag: TAG,
    requestLocationPermission: true,
    callTimer: cells.callTimer,
    messenger,
    onPermissionRefused: setRefusal,
    // The index counts from zero: index 4 with four results stored gives a total of 5. An index
    // that neither replaces nor directly follows a stored result makes storeCallResult throw, and
    // then nothing is kept or reported. Repeating a call after all five are stored returns 5
    // again, so the newer set is kept again.
    store: (outcome) => {
      const p = outcome.positionIndex;
      const total = storeCallResult(p, outcome.result);
      AppLogger.info(
        `[CALL_TEST] Stored result for position ${p + 1}; total=${total} for walk test ${walkTestId}`,
      );
      // The fifth call completes the results: they are kept on the phone before "اتمام تست".
      if (total === CALL_POSITIONS && visit) {
        // Not awaited: a failure to keep the results is logged and does not disturb the call that
        // has just ended.
        visit
          .keepResults(callSubmission())
          .catch((error: unknown) =>
            AppLogger.error('[CALL_TEST] Could not keep the call test results', error),
          );
      }
      logCallReport(TAG, outcome);
    },
  };

  /** "اتمام تست": the five calls are submitted; the final screen follows a success. */
  const finishTest = async (v: WalkTestVisit) => {
    // Returns silently while an attempt of this page is running, so a double tap does not start
    // two submissions.
    if (attempting.current) return;
    attempting.current = true;
    setSubmitFailed(false);
    try {
      // submitCallTestResults still checks for exactly five results before it calls `send`, and
      // empties the list after `send` resolves. The override ignores the arguments it is given,
      // because sendKept receives the same content as a submission built afresh.
      await v.submit(() =>
        submitCallTestResults({
          coreService: v.get(coreServiceProvider),
          walkTestId,
          serviceTypeId,
          visit: resultsVisit.current,
          send: () => v.sendKept(callSubmission()),
        }),
      );
      // The page may have been left during the request. The list has been dealt with by then, but
      // messages and machine steps belong to a page that is gone.
      if (v.ended) return;
      // A failure message of an earlier try no longer holds.
      messenger.hideCurrent();
      v.step(machineCell, { type: 'allCompleted' });
    } catch (error) {
      // Logged before the check for an ended visit, so a failure is recorded even when nobody is
      // left to see the message.
      AppLogger.error('[CALL_TEST] Failed to submit call test results', error, stackOf(error));
      if (v.ended) return;
      setSubmitFailed(true);
      if (error instanceof UnsendableSubmissionError) {
        // No retry can help: the message stays until the subscriber goes back.
        messenger.show({ text: UNSENDABLE_SUBMISSION_TEXT, durationMs: 60_000 });
      } else {
        // Reached for any other error, including the StateError for a wrong number of results; the
        // button can be pressed again.
        messenger.show({ text: SUBMIT_FAILED_MESSAGE, durationMs: 4000 });
      }
    } finally {
      // Also runs on the early returns above. Without it a failed attempt would block every later
      // one on this page.
      attempting.current = false;
    }
  };

  const allCompleted = machine.testState === 'allCompleted';
  return (
    <WalkTestPageFrame
      title={CALL_TITLE}
      onHelp={() => dialogs.show('help')}
      onBack={() => {
        // Follows the same three cases as `systemBack`; a change to one of them has to be made in
        // both.
        if (allCompleted) navigation.go(AFTER_TEST);
        else if (leavingLosesPositions(machine, callTestResults().length >= CALL_POSITIONS))
          dialogs.show('leave');
        else navigation.pop();
      }}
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
              // finishTest catches its own errors, so its promise can be dropped here. Before the
              // last position the button merely advances the machine, and nothing is sent.
              if (isLastPosition(machine)) void finishTest(visit);
              else send({ type: 'advanced' });
            }}
            onDone={() => navigation.go(AFTER_TEST)}
          />
          <KeptResultsNote
            walkTestId={walkTestId}
            failed={submitFailed && machine.testState === 'completed'}
          />
        </ContentSheet>
      )}
      <CallHelpDialog open={dialogs.isOpen('help')} onClose={() => dialogs.close('help')} />
      <LeaveWalkDialog
        dialogs={dialogs}
        leave={() => navigation.pop()}
        loss={leaveLoss(machine, callTestResults().length >= CALL_POSITIONS)}
      />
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
  /**
   * Advances to the next position or, at the last one, starts the submission; the parent decides
   * which.
   */
  onContinue: () => void;
  onDone: () => void;
}

/**
 * Maps the machine's state to one screen and keeps no state itself. Events that only move the
 * machine go straight to `send`, while starting a call and continuing go to the parent, which
 * holds the visit.
 */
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
    // Covers both a stored call and a failed one. With `measurementFailed` set, the screen gets
    // the refusal text and a repeat action, which is the same start function as in `ready`.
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
    // States without a screen, such as `initial`, draw nothing.
    default:
      return null;
  }
}

/**
 * Shown after the machine reaches `allCompleted`, which finishTest requests only once the
 * submission has succeeded; the button leads to the request list.
 */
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
