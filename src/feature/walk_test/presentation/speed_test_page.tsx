import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigation, useSystemBackHandler } from '../../../core/presentation/router/navigation_stack';
import { AppLogger } from '../../../core/utils/app_logger';
import { coreServiceProvider } from '../../../core/utils/providers';
import { scheduleDeviceInfo } from './shared/device_info_job';
import { WalkTestMapCard } from './shared/map_card';
import { PageCountdownDisplay, startPageCountdown } from './shared/page_countdown';
import { usePageRef, type CellAccess } from './shared/page_ref';
import {
  createSpeedPageCells,
  createSpeedResultCells,
  resetSpeedCells,
  type SpeedPageCells,
} from './shared/speed_measurement_cells';
import { savePosition, speedProgressSink, startSpeedTest } from './shared/speed_measurement_run';
import { SpeedMeasurementScreen } from './shared/speed_measurement_screen';
import {
  SpeedCompletedScreen,
  SpeedHelpDialog,
  SpeedInstructionsScreen,
  SpeedPositioningScreen,
  SpeedReadyScreen,
} from './shared/speed_step_screens';
import { ContentSheet, WalkTestPageFrame } from './shared/walk_test_page_frame';
import {
  createWalkTestStepCells,
  useWalkTestSteps,
  WalkTestSteps,
  type WalkTestStepCells,
} from './shared/walk_test_steps';
import { SpeedTestService } from './speed_test_service';
import { SpeedResultsScreen } from './speed_results_screen';

const TAG = 'SPEED_TEST';
/** The speed page's time budget. */
export const SPEED_TEST_SECONDS = 1800;
const HOME = '/requests?tab=all';

// The speed page's cells that outlive it; the page resets them when it opens and closes.
export const speedTestCells = createSpeedResultCells();
export const totalTimerProvider = atom(SPEED_TEST_SECONDS);

export interface SpeedTestPageProps {
  readonly walkTestId: string;
  /** Refused by the submission when absent. */
  readonly serviceTypeId?: number | null | undefined;
  /** The modem IMEI; when present and not empty the submission adds a barcode step. */
  readonly imei?: string | null | undefined;
}

/** Every cell of the page to its start value. */
function resetAllState(access: CellAccess, stepCells: WalkTestStepCells, pageCells: SpeedPageCells): void {
  new WalkTestSteps(stepCells, access).reset();
  resetSpeedCells(access, speedTestCells, pageCells);
  access.set(totalTimerProvider, SPEED_TEST_SECONDS);
}

/** The internet test: five positions, a speed measurement at each, then the submission. */
export function SpeedTestPage({ walkTestId, serviceTypeId, imei }: SpeedTestPageProps) {
  const ref = usePageRef();
  const store = useStore();
  const navigation = useNavigation();
  const coreService = useAtomValue(coreServiceProvider);
  const [stepCells] = useState(createWalkTestStepCells);
  const [pageCells] = useState(createSpeedPageCells);
  const { steps, state, currentIndex, positions, currentPosition, isLastPosition } = useWalkTestSteps(stepCells, ref);
  const seconds = useAtomValue(totalTimerProvider);
  const saving = useAtomValue(pageCells.isSavingPosition);
  const [helpOpen, setHelpOpen] = useState(false);

  useEffect(() => {
    AppLogger.info(`[SPEED_TEST] Page initialized with IMEI: ${imei ?? 'null'}`);
    queueMicrotask(() => {
      if (!ref.mounted) return;
      resetAllState(ref, stepCells, pageCells);
      steps.showInstructions();
      scheduleDeviceInfo({ isMounted: () => ref.mounted, coreService, walkTestId, logTag: TAG });
    });
    const cancelCountdown = startPageCountdown({ ref, cell: totalTimerProvider, logTag: TAG, go: navigation.go });
    return () => {
      cancelCountdown();
      resetAllState(store, stepCells, pageCells);
    };
    // The open effect runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goHome = () => navigation.go(HOME);
  const back = () => {
    if (state === 'allCompleted') goHome();
    // Opened at its route the page has nothing below it: leave for the request list.
    else navigation.popOrGo('/requests');
  };
  useSystemBackHandler(() => {
    if (state !== 'allCompleted') return false;
    goHome();
    return true;
  });

  const startMeasurement = () => {
    if (!steps.startMeasurement()) return;
    void startSpeedTest({
      access: ref,
      results: speedTestCells,
      page: pageCells,
      steps,
      createEngine: () => new SpeedTestService(speedProgressSink(ref, speedTestCells), coreService),
      readServerAfterUpload: true,
    });
  };

  const content = (() => {
    switch (state) {
      case 'initial':
        return null;
      case 'instructions':
        return <SpeedInstructionsScreen onAcknowledge={() => steps.acknowledgeInstructions()} />;
      case 'positioning':
        return <SpeedPositioningScreen position={currentPosition} onArrive={() => steps.arriveAtPosition()} />;
      case 'ready':
        return <SpeedReadyScreen position={currentPosition} onStart={startMeasurement} />;
      case 'testInProgress':
        return <SpeedMeasurementScreen results={speedTestCells} page={pageCells} />;
      case 'completed':
      case 'failed':
        return (
          <SpeedCompletedScreen
            position={currentPosition}
            isLastPosition={isLastPosition}
            saving={saving}
            onContinue={() => void savePosition({ access: ref, results: speedTestCells, page: pageCells, steps })}
          />
        );
      case 'allCompleted':
        return (
          <SpeedResultsScreen
            coreService={coreService}
            walkTestId={walkTestId}
            serviceTypeId={serviceTypeId}
            imei={imei}
            results={() => store.get(speedTestCells.allPositionResults)}
            onHome={goHome}
          />
        );
    }
  })();

  return (
    <>
      <WalkTestPageFrame
        title="تست سرعت"
        onHelp={() => setHelpOpen(true)}
        onBack={back}
        map={<WalkTestMapCard positions={positions} currentIndex={currentIndex} testState={state} />}
      >
        {content !== null && (
          <ContentSheet countdown={state === 'instructions' ? undefined : <PageCountdownDisplay seconds={seconds} />}>
            {content}
          </ContentSheet>
        )}
      </WalkTestPageFrame>
      <SpeedHelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} />
    </>
  );
}
