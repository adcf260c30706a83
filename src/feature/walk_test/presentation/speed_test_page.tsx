import { atom, useAtomValue } from 'jotai';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider } from '../../../core/utils/providers';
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
import { submitSpeedResults } from './speed_results_submission';
import {
  saveSpeedPosition,
  speedStepScreen,
  startSpeedMeasurement,
  type SpeedPhase,
} from './visit/speed_phase';
import { useWalkTestPage } from './visit/use_walk_test_page';
import { WalkTestPageScope } from './visit/walk_test_page_scope';
import type { WalkTestVisit } from './visit/walk_test_visit';

const TAG = 'SPEED_TEST';
/** The speed page's time budget. */
export const SPEED_TEST_SECONDS = 1800;
const HOME = '/requests?tab=all';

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

/** One attempt of the speed test's submission: the speed and cell steps, and the barcode step with an IMEI. */
function submitSpeedTest(
  visit: WalkTestVisit,
  { walkTestId, serviceTypeId, imei }: SpeedTestPageProps,
): Promise<boolean> {
  return visit.submit(() =>
    submitSpeedResults({
      coreService: visit.get(coreServiceProvider),
      walkTestId,
      serviceTypeId,
      imei,
      results: () => visit.get(speedTestCells.allPositionResults),
    }),
  );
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
  const { visit, machine, machineCell, send, dialogs, go } = useWalkTestPage({
    walkTestId,
    logTag: TAG,
    countdown: { cell: totalTimerProvider, seconds: SPEED_TEST_SECONDS },
    sendsDeviceInfo: true,
    reset: (store) => resetSpeedCells(store, speedTestCells, speedPageCells),
    open: () => AppLogger.info(`[SPEED_TEST] Page initialized with IMEI: ${imei ?? 'null'}`),
    // On the final screen the system back leads to all requests instead.
    systemBack: ({ testState }) => {
      if (testState !== 'allCompleted') return false;
      navigation.go(HOME);
      return true;
    },
  });
  const seconds = useAtomValue(totalTimerProvider);
  const saving = useAtomValue(speedPageCells.isSavingPosition);
  const { testState } = machine;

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
        onBack={() => (testState === 'allCompleted' ? go(HOME) : navigation.popOrGo('/requests'))}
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
    </>
  );
}
