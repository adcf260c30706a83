import { atom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { useMemo } from 'react';
import type { CellAccess } from './page_ref';
import { createTestPositions, type TestPosition, type TestState } from './test_positions';

/** The three cells of a page's step machine; make one set per page instance. */
export interface WalkTestStepCells {
  readonly testState: PrimitiveAtom<TestState>;
  readonly currentPositionIndex: PrimitiveAtom<number>;
  readonly testPositions: PrimitiveAtom<readonly TestPosition[]>;
}

export function createWalkTestStepCells(): WalkTestStepCells {
  return {
    testState: atom<TestState>('initial'),
    currentPositionIndex: atom(0),
    testPositions: atom<readonly TestPosition[]>(createTestPositions()),
  };
}

/**
 * The step machine of a walk-test page over its cells. The button events
 * move only from their own step, so a repeated tap does nothing.
 */
export class WalkTestSteps {
  constructor(
    readonly cells: WalkTestStepCells,
    private readonly access: CellAccess,
  ) {}

  get state(): TestState {
    return this.access.get(this.cells.testState);
  }

  get currentIndex(): number {
    return this.access.get(this.cells.currentPositionIndex);
  }

  get positions(): readonly TestPosition[] {
    return this.access.get(this.cells.testPositions);
  }

  /** The position at the current index. */
  get currentPosition(): TestPosition {
    const positions = this.positions;
    return positions[Math.min(this.currentIndex, positions.length - 1)]!;
  }

  /** Whether the current position is the last one of the list. */
  get isLastPosition(): boolean {
    return this.positions.length === this.currentIndex + 1;
  }

  /** Back to the start values: `initial`, index 0, five fresh positions. */
  reset(): void {
    this.access.set(this.cells.testState, 'initial');
    this.access.set(this.cells.currentPositionIndex, 0);
    this.access.set(this.cells.testPositions, createTestPositions());
  }

  /** The open effect's move to the instructions. */
  showInstructions(): void {
    this.access.set(this.cells.testState, 'instructions');
  }

  /** "متوجه شدم": instructions → positioning. */
  acknowledgeInstructions(): boolean {
    return this.move('instructions', 'positioning');
  }

  /** "در مکان … قرار گرفتم": positioning → ready. */
  arriveAtPosition(): boolean {
    return this.move('positioning', 'ready');
  }

  /** The ready button: ready → testInProgress; true when the page should start its measurement. */
  startMeasurement(): boolean {
    return this.move('ready', 'testInProgress');
  }

  /** The measurement of the current position ended, whether it succeeded or not. */
  completeMeasurement(): void {
    this.access.set(this.cells.testState, 'completed');
  }

  fail(): void {
    this.access.set(this.cells.testState, 'failed');
  }

  /** Marks the current position done, replaces the list by a copy, and walks to the next one. */
  moveToNextPosition(): void {
    const positions = this.positions;
    const current = positions[this.currentIndex];
    if (current) current.isCompleted = true;
    this.access.set(this.cells.testPositions, [...positions]);
    this.access.set(this.cells.currentPositionIndex, this.currentIndex + 1);
    this.access.set(this.cells.testState, 'positioning');
  }

  /** All positions done; the last one stays unmarked and the index where it is. */
  finishAll(): void {
    this.access.set(this.cells.testState, 'allCompleted');
  }

  /** Leaves the completed step: the next position, or `allCompleted` after the last. */
  advance(): void {
    if (this.isLastPosition) this.finishAll();
    else this.moveToNextPosition();
  }

  private move(from: TestState, to: TestState): boolean {
    if (this.state !== from) return false;
    this.access.set(this.cells.testState, to);
    return true;
  }
}

export interface WalkTestStepsView {
  readonly steps: WalkTestSteps;
  readonly state: TestState;
  readonly currentIndex: number;
  readonly positions: readonly TestPosition[];
  readonly currentPosition: TestPosition;
  readonly isLastPosition: boolean;
}

/** Watches a page's step cells and gives its step machine over `access` (the page's `PageRef`). */
export function useWalkTestSteps(cells: WalkTestStepCells, access: CellAccess): WalkTestStepsView {
  const state = useAtomValue(cells.testState);
  const currentIndex = useAtomValue(cells.currentPositionIndex);
  const positions = useAtomValue(cells.testPositions);
  const steps = useMemo(() => new WalkTestSteps(cells, access), [cells, access]);
  return {
    steps,
    state,
    currentIndex,
    positions,
    currentPosition: positions[Math.min(currentIndex, positions.length - 1)]!,
    isLastPosition: positions.length === currentIndex + 1,
  };
}
