/** One of the five test positions of a walk test; a plain mutable object. */
export class TestPosition {
  isCompleted = false;

  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** Five fresh positions, "مکان ۱" to "مکان ۵", none completed. */
export function createTestPositions(): TestPosition[] {
  return ['مکان ۱', 'مکان ۲', 'مکان ۳', 'مکان ۴', 'مکان ۵'].map(
    (name, i) => new TestPosition(i + 1, name),
  );
}

/**
 * The step of a walk-test page. `testInProgress` is the measurement step of
 * every page (the speed measurement, or the test call of the call pages);
 * `failed` is entered only by the combined page's voice phase.
 */
export type TestState =
  | 'initial'
  | 'instructions'
  | 'positioning'
  | 'ready'
  | 'testInProgress'
  | 'completed'
  | 'failed'
  | 'allCompleted';

const ADJECTIVES = ['اولین', 'دومین', 'سومین', 'چهارمین', 'پنجمین'];
const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];

/** The adjective of a position id for screen titles ("اولین"); "پنجمین" outside 1 to 5. */
export function positionAdjective(id: number): string {
  return ADJECTIVES[id - 1] ?? 'پنجمین';
}

/** The ordinal of a position id for the ready button ("اول"); the decimal number outside 1 to 5. */
export function positionOrdinal(id: number): string {
  return ORDINALS[id - 1] ?? String(id);
}
