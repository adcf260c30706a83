/*
 * Checks the position words and the step machine against a bare jotai store, with no React
 * involved. The machine tests drive `WalkTestSteps` through its public methods and read back
 * state, index and positions, covering the full walk, repeated taps and the reset.
 */
import { createStore } from 'jotai';
import { positionAdjective, positionOrdinal } from './test_positions';
import { createWalkTestStepCells, WalkTestSteps } from './walk_test_steps';

/**
 * The store itself serves as the machine's cell access, since it has `get` and `set`. New cells on
 * each call keep the tests independent of one another.
 */
function machine() {
  const store = createStore();
  const steps = new WalkTestSteps(createWalkTestStepCells(), store);
  return { store, steps };
}

describe('ordinal words of a position id', () => {
  // The last three rows fall outside the word lists: id 6 looks up index 5, finds nothing, and
  // yields the fallback adjective and the plain number.
  it.each([
    [1, 'اولین', 'اول'],
    [2, 'دومین', 'دوم'],
    [3, 'سومین', 'سوم'],
    [4, 'چهارمین', 'چهارم'],
    [5, 'پنجمین', 'پنجم'],
    [6, 'پنجمین', '6'],
    [0, 'پنجمین', '0'],
    [-1, 'پنجمین', '-1'],
  ])('id %i: %s, %s', (id, adjective, ordinal) => {
    expect(positionAdjective(id)).toBe(adjective);
    expect(positionOrdinal(id)).toBe(ordinal);
  });
});

describe('the step machine', () => {
  it('starts at initial with five fresh positions', () => {
    const { steps } = machine();
    expect(steps.state).toBe('initial');
    expect(steps.currentIndex).toBe(0);
    expect(steps.positions.map((p) => [p.id, p.name, p.isCompleted])).toEqual([
      [1, 'مکان ۱', false],
      [2, 'مکان ۲', false],
      [3, 'مکان ۳', false],
      [4, 'مکان ۴', false],
      [5, 'مکان ۵', false],
    ]);
  });

  it('walks five positions; the last one stays unmarked at index 4', () => {
    const { steps } = machine();
    steps.showInstructions();
    expect(steps.acknowledgeInstructions()).toBe(true);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      expect(steps.state).toBe('positioning');
      expect(steps.arriveAtPosition()).toBe(true);
      expect(steps.startMeasurement()).toBe(true);
      steps.completeMeasurement();
      // Recorded before `advance`, which moves the index on.
      seen.push(`${steps.currentPosition.id}:${steps.isLastPosition}`);
      const before = steps.positions;
      steps.advance();
      // A new array is what makes watchers of the cell update, as the position objects are changed
      // in place. On the fifth round `advance` only sets `allCompleted`, so the list is not
      // replaced.
      if (i < 4) expect(steps.positions).not.toBe(before);
    }
    expect(seen).toEqual(['1:false', '2:false', '3:false', '4:false', '5:true']);
    expect(steps.state).toBe('allCompleted');
    expect(steps.currentIndex).toBe(4);
    expect(steps.positions.map((p) => p.isCompleted)).toEqual([true, true, true, true, false]);
  });

  it('ignores a button of another step (a repeated tap)', () => {
    const { steps } = machine();
    steps.showInstructions();
    expect(steps.arriveAtPosition()).toBe(false);
    expect(steps.startMeasurement()).toBe(false);
    steps.acknowledgeInstructions();
    expect(steps.acknowledgeInstructions()).toBe(false);
    steps.arriveAtPosition();
    expect(steps.startMeasurement()).toBe(true);
    expect(steps.startMeasurement()).toBe(false);
    expect(steps.state).toBe('testInProgress');
  });

  it('resets to the start values, with new position objects', () => {
    const { steps } = machine();
    const first = steps.positions[0]!;
    steps.showInstructions();
    steps.acknowledgeInstructions();
    // `advance` does not check the step, so it works from `positioning` too. It marks position 1
    // and moves to index 1, which gives `reset` something to undo.
    steps.advance();
    steps.reset();
    expect([steps.state, steps.currentIndex]).toEqual(['initial', 0]);
    expect(steps.positions[0]).not.toBe(first);
    expect(steps.positions.every((p) => !p.isCompleted)).toBe(true);
  });
});
