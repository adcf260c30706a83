import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useEffectEvent, useRef } from 'react';
import { useKeptResults } from '../../../core/outbox/use_kept_results';
import { submissionOutboxProvider } from '../../../core/utils/core_providers';
import { KeptResultsNote } from './page_frame/kept_results_note';
import { collectPositionCellInfo, type PositionTestResult } from './positions/position_test_result';
import { currentPositionOf, isLastPosition } from './visit/step_machine';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider } from '../../core';
import { LeaveWalkDialog, leaveLoss, leavingLosesPositions } from './page_frame/leave_walk_dialog';
import { WalkTestMapCard } from './map_card/map_card';
import { PageCountdownDisplay } from './page_frame/page_countdown';
import {
  createSpeedPageCells,
  createSpeedResultCells,
  resetSpeedCells,
} from './speed_run/speed_measurement_cells';
import { SpeedHelpDialog } from './speed_run/speed_step_screens';
import { ContentSheet, WalkTestPageFrame } from './page_frame/walk_test_page_frame';
import { SpeedResultsScreen } from './speed_results_screen';
import {
  buildSpeedTestSteps,
  SPEED_PROBLEMATIC_SERVICE_ID,
  submitSpeedResults,
  type SubmitOutcome,
} from './speed_results_submission';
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

/**
 * The fifth measurement has ended: the five positions are kept on the phone at
 * once, the fifth with what it measured and a cell capture of its own (its save
 * replaces them with the saved results before the first attempt).
 */
async function keepMeasuredResults(
  visit: WalkTestVisit,
  props: SpeedTestPageProps,
  positionId: number,
  superseded: () => boolean,
): Promise<void> {
  const saved = visit.get(speedTestCells.allPositionResults);
  const measured: Omit<PositionTestResult, 'cellInfo'> = {
    positionId,
    downloadSpeed: visit.get(speedTestCells.downloadSpeed),
    uploadSpeed: visit.get(speedTestCells.uploadSpeed),
    ping: visit.get(speedTestCells.pingResult),
    jitter: visit.get(speedTestCells.jitterResult),
    serverName: visit.get(speedTestCells.serverName),
  };
  const cellInfo = await collectPositionCellInfo();
  if (superseded()) return;
  const results = saved.some((r) => r.positionId === positionId)
    ? saved
    : [...saved, { ...measured, cellInfo }];
  try {
    await visit.keepResults({
      problematicServiceId: SPEED_PROBLEMATIC_SERVICE_ID,
      serviceTypeId: props.serviceTypeId,
      steps: () => buildSpeedTestSteps(results, props.imei),
    });
  } catch (error) {
    // Refused for good (no service type): the first attempt shows it.
    AppLogger.error('[SPEED_TEST] Could not keep the speed test results', error);
  }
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
  const outbox = useStore().get(submissionOutboxProvider);
  // The fifth measurement keeps the results on the phone: leaving then loses nothing.
  const kept = () => outbox.has(walkTestId);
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
      if (!leavingLosesPositions(current, kept())) return false;
      dialogs.show('leave');
      return true;
    },
  });
  const seconds = useAtomValue(totalTimerProvider);
  const saving = useAtomValue(speedPageCells.isSavingPosition);
  const { testState } = machine;
  const { sending } = useKeptResults(walkTestId);
  // Set by the first attempt, which keeps the saved results itself.
  const submitted = useRef(false);
  const lastMeasured = testState === 'completed' && isLastPosition(machine);
  const keepMeasured = useEffectEvent((of: WalkTestVisit) => {
    void keepMeasuredResults(of, props, currentPositionOf(machine).id, () => submitted.current);
  });
  // The moment the fifth measurement ends, before any button.
  useEffect(() => {
    if (lastMeasured && visit) keepMeasured(visit);
  }, [lastMeasured, visit]);

  const content =
    testState === 'allCompleted' && visit ? (
      <SpeedResultsScreen
        submit={() => {
          submitted.current = true;
          return submitSpeedTest(visit, props);
        }}
        sending={sending}
        note={(failed) => <KeptResultsNote walkTestId={walkTestId} failed={failed} />}
        onHome={() => go(HOME)}
      />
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
          else if (leavingLosesPositions(machine, kept())) dialogs.show('leave');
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
            {testState !== 'allCompleted' && (
              <KeptResultsNote walkTestId={walkTestId} failed={false} />
            )}
          </ContentSheet>
        )}
      </WalkTestPageFrame>
      <SpeedHelpDialog open={dialogs.isOpen('help')} onClose={() => dialogs.close('help')} />
      <LeaveWalkDialog
        dialogs={dialogs}
        leave={() => navigation.popOrGo(routes.requests.to())}
        loss={leaveLoss(machine, kept())}
      />
    </>
  );
}
