// The submitting set lives in core now; the walk-test pages keep importing it from here.
export { addSubmittingWalkTestId, removeSubmittingWalkTestId } from '../../../../core/outbox/submitting_set';
