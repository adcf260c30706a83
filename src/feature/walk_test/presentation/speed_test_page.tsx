import { atom, useAtomValue } from 'jotai';
import { useEffect, useEffectEvent } from 'react';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider } from '../../core';
import { LeaveWalkDialog, leaveLoss, leavingLosesPositions } from './shared/leave_walk_dialog';
import { WalkTestMapCard } from './shared/map_card';
import { PageCountdownDisplay } from './shared/page_countdown';
import {
  createSpeedPageCells,
  createSpeedResultCells,
  resetSpeedCells,
} from './shared/speed_measurement_cells';
import { SpeedHelpDialog } from './shared/speed_step_screens';
import { ContentSheet, WalkTestPageFrame } from './shared/walk_test_page_frame';
import { SpeedResultsScreen } from './speed_results_screen';
import { submitSpeedResults, type SubmitOutcome } from './speed_results_submission';
import type { PrepareSubmissionArgs } from '../services/test_results_submission_service';
import {
  saveSpeedPosition,
  speedStepScreen,
  startSpeedMeasurement,
  type SpeedPhase,
} from './visit/speed_phase';
import { useWalkTestPage } from './visit/use_walk_test_page';
import { WalkTestPageScope } from './visit/walk_test_page_scope';
import type { WalkTestVisit } from './visit/walk_test_visit';
import { routes } from '../../../core/presentation/router/routes';

const TAG = 'SPEED_TEST';
/** The speed page's time budget. */
export const SPEED_TEST_SECONDS = 1800;
const HOME = routes.requests.to({ tab: 'all' });

// The speed page's cells that outlive it; every visit resets them at its open and its end.
export const speedTestCells = createSpeedResultCells();
export const totalTimerProvider = atom(SPEED_TEST_SECONDS);
const speedPageCells = createSpeedPageCells();
const phase: SpeedPhase = { results: speedTestCells, page: speedPageCells };

export interface SpeedTestPageProps {
  readonly walkTestId: string;
  /** Refused by the submission when absent. */
  readonly serviceTypeId?: number | null | undefined;
  /** The modem IMEI; when present and not empty the submission adds a barcode step. */
  readonly imei?: string | null | undefined;
}

/** The speed test's results as the submission takes them: speed and cell steps, and the barcode step with an IMEI. */
function speedSubmission(
  visit: WalkTestVisit,
  { walkTestId, serviceTypeId, imei }: SpeedTestPageProps,
) {
  return {
    coreService: visit.get(coreServiceProvider),
    walkTestId,
    serviceTypeId,
    imei,
    results: () => visit.get(speedTestCells.allPositionResults),
    send: ({ walkTestId: _id, ...args }: PrepareSubmissionArgs) => visit.sendKept(args),
  };
}

/** Keeps the results on the phone (a refusal is logged here and shown by the first attempt). */
function keepSpeedResults(visit: WalkTestVisit, props: SpeedTestPageProps): Promise<SubmitOutcome> {
  return submitSpeedResults({
    ...speedSubmission(visit, props),
    send: ({ walkTestId: _id, ...args }) => visit.keepResults(args),
  });
}

/** One attempt of the speed test's submission, on top of the results kept on the phone. */
function submitSpeedTest(visit: WalkTestVisit, props: SpeedTestPageProps): Promise<SubmitOutcome> {
  return visit.submit(() => submitSpeedResults(speedSubmission(visit, props)));
}

/** The internet test: five positions, a speed measurement at each, then the submission. */
export function SpeedTestPage(props: SpeedTestPageProps) {
  return (
    <WalkTestPageScope>
      <SpeedTestPageBody {...props} />
    </WalkTestPageScope>
  );
}

function SpeedTestPageBody(props: SpeedTestPageProps) {
  const { walkTestId, imei } = props;
  const navigation = useNavigation();
  const { visit, machine, machineCell, send, dialogs, go } = useWalkTestPage<'help' | 'leave'>({
    walkTestId,
    logTag: TAG,
    countdown: { cell: totalTimerProvider, seconds: SPEED_TEST_SECONDS },
    sendsDeviceInfo: true,
    reset: (store) => resetSpeedCells(store, speedTestCells, speedPageCells),
    open: () => AppLogger.info(`[SPEED_TEST] Page initialized with IMEI: ${imei ?? 'null'}`),
    // On the final screen the system back leads to all requests instead.
    systemBack: (current) => {
      if (current.testState === 'allCompleted') {
        navigation.go(HOME);
        return true;
      }
      if (!leavingLosesPositions(current)) return false;
      dialogs.show('leave');
      return true;
    },
  });
  const seconds = useAtomValue(totalTimerProvider);
  const saving = useAtomValue(speedPageCells.isSavingPosition);
  const { testState } = machine;
  const keepResults = useEffectEvent((of: WalkTestVisit) => void keepSpeedResults(of, props));
  // The five results are kept on the phone the moment the last one is saved, before the first attempt.
  useEffect(() => {
    if (testState === 'allCompleted' && visit) keepResults(visit);
  }, [testState, visit]);

  const content =
    testState === 'allCompleted' && visit ? (
      <SpeedResultsScreen submit={() => submitSpeedTest(visit, props)} onHome={() => go(HOME)} />
    ) : (
      visit &&
      speedStepScreen(
        machine,
        saving,
        {
          send,
          start: () => startSpeedMeasurement(visit, machineCell, phase),
          save: () => saveSpeedPosition(visit, machineCell, phase),
        },
        phase,
      )
    );

  return (
    <>
      <WalkTestPageFrame
        title="تست سرعت"
        onHelp={() => dialogs.show('help')}
        // Opened at its route the page has nothing below it: leave for the request list.
        onBack={() => {
          if (testState === 'allCompleted') go(HOME);
          else if (leavingLosesPositions(machine)) dialogs.show('leave');
          else navigation.popOrGo(routes.requests.to());
        }}
        map={
          <WalkTestMapCard
            positions={machine.testPositions}
            currentIndex={machine.currentPositionIndex}
            testState={testState}
          />
        }
      >
        {testState !== 'initial' && content && (
          <ContentSheet
            countdown={
              testState === 'instructions' ? undefined : <PageCountdownDisplay seconds={seconds} />
            }
          >
            {content}
          </ContentSheet>
        )}
      </WalkTestPageFrame>
      <SpeedHelpDialog open={dialogs.isOpen('help')} onClose={() => dialogs.close('help')} />
      <LeaveWalkDialog
        dialogs={dialogs}
        leave={() => navigation.popOrGo(routes.requests.to())}
        loss={leaveLoss(machine)}
      />
    </>
  );
}
