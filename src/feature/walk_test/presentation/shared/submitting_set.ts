import type { createStore } from 'jotai';

/** The app's state container. */
export type AppStore = ReturnType<typeof createStore>;

// The submitting set lives in core; the walk-test visit keeps importing it from here.
export {
  addSubmittingWalkTestId,
  removeSubmittingWalkTestId,
} from '../../../../core/outbox/submitting_set';
