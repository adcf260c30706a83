import type { PrimitiveAtom } from 'jotai';
import type { ReactNode } from 'react';
import { coreServiceProvider } from '../../../core';
import type { PositionCellInfo, PositionTestResult } from '../positions/position_test_result';
import type { SpeedPageCells, SpeedResultCells } from '../speed_run/speed_measurement_cells';
import {
  savePosition,
  speedProgressSink,
  startSpeedTest,
} from '../speed_run/speed_measurement_run';
import { SpeedMeasurementScreen } from '../speed_run/speed_measurement_screen';
import {
  SpeedCompletedScreen,
  SpeedInstructionsScreen,
  SpeedPositioningScreen,
  SpeedReadyScreen,
} from '../speed_run/speed_step_screens';
import { SpeedTestService } from '../../services/speed_test_service';
import { currentPositionOf, isLastPosition, type StepMachine } from './step_machine';
import type { WalkTestVisit } from './walk_test_visit';

/** A page's speed measurements: the speed page, and the combined page's speed phase. */
export interface SpeedPhase {
  readonly results: SpeedResultCells;
  readonly page: SpeedPageCells;
  /**
   * The cell of the server names the engine announces (the combined page); without
   * it the server of the upload is read from the engine (the speed page).
   */
  readonly announcedServerName?: PrimitiveAtom<string | null>;
  readonly completionLog?: string;
  readonly collectCellInfo?: () => Promise<PositionCellInfo>;
  readonly onSaved?: (result: PositionTestResult, total: number, isLastPosition: boolean) => void;
  /** Look of the combined page's screens. */
  readonly combinedLook?: boolean;
}

/** The ready button (or "تکرار تست"): the step moves to the measurement, which runs unawaited. */
export function startSpeedMeasurement(
  visit: WalkTestVisit,
  machineCell: PrimitiveAtom<StepMachine>,
  phase: SpeedPhase,
): void {
  const before = visit.get(machineCell);
  if (visit.step(machineCell, { type: 'started' }) === before) return;
  const announced = phase.announcedServerName;
  void startSpeedTest({
    visit,
    results: phase.results,
    page: phase.page,
    serverNameCell: announced,
    createEngine: () =>
      new SpeedTestService(
        speedProgressSink(visit, phase.results, announced),
        visit.get(coreServiceProvider),
        {
          publishServerName: announced !== undefined,
          signal: visit.signal,
        },
      ),
    readServerAfterUpload: announced === undefined,
    onEnded: (failed) => visit.step(machineCell, { type: 'measurementEnded', failed }),
    completionLog: phase.completionLog,
  });
}

/** The completed screen's button: saves the position, then the next one or the end. */
export function saveSpeedPosition(
  visit: WalkTestVisit,
  machineCell: PrimitiveAtom<StepMachine>,
  phase: SpeedPhase,
): void {
  const machine = visit.get(machineCell);
  const announced = phase.announcedServerName;
  void savePosition({
    visit,
    results: phase.results,
    page: phase.page,
    positionId: currentPositionOf(machine).id,
    advance: () => visit.step(machineCell, { type: 'advanced' }),
    collectCellInfo: phase.collectCellInfo,
    serverName: announced && (() => visit.get(announced)),
    onSaved: (result, total) => phase.onSaved?.(result, total, isLastPosition(machine)),
  });
}

/** The screen of a speed step from the instructions to the completed step; null for the others. */
export function speedStepScreen(
  machine: StepMachine,
  saving: boolean,
  actions: {
    readonly send: (event: { type: 'acknowledged' } | { type: 'arrived' }) => void;
    readonly start: () => void;
    readonly save: () => void;
  },
  phase: SpeedPhase,
): ReactNode {
  const position = currentPositionOf(machine);
  const combined = phase.combinedLook ?? false;
  switch (machine.testState) {
    case 'instructions':
      return (
        <SpeedInstructionsScreen
          iconFirst={combined}
          onAcknowledge={() => actions.send({ type: 'acknowledged' })}
        />
      );
    case 'positioning':
      return (
        <SpeedPositioningScreen
          position={position}
          onArrive={() => actions.send({ type: 'arrived' })}
        />
      );
    case 'ready':
      return <SpeedReadyScreen position={position} onStart={actions.start} />;
    case 'testInProgress':
      return (
        <SpeedMeasurementScreen results={phase.results} page={phase.page} chipDotFirst={combined} />
      );
    case 'completed':
      return (
        <SpeedCompletedScreen
          position={position}
          isLastPosition={isLastPosition(machine)}
          saving={saving}
          spinnerWhileSaving={!combined}
          chipDotFirst={combined}
          onContinue={actions.save}
          onRepeat={machine.measurementFailed ? actions.start : undefined}
        />
      );
    default:
      return null;
  }
}
