/*
 * Mounts the page on fake services and a fake clock and drives the shared set of submitting ids
 * directly: adding an id marks a submission as running, removing it ends the submission. The
 * number of walk-test fetches then tells whether the page reloaded.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addSubmittingWalkTestId,
  removeSubmittingWalkTestId,
} from '../../../core/outbox/submitting_set';
import { RequestsListPage } from './requests_list_page';
import {
  fakeServices,
  renderInApp,
  walkTest,
  type FakeServices,
} from '../../../testing/requests_kit';
import { fakeTimersInEachTest } from '../../../testing/fake_timers_kit';

let fakes: FakeServices;

fakeTimersInEachTest();
beforeEach(() => {
  fakes = fakeServices();
  fakes.core.getWalkTestsMobile.mockResolvedValue([
    walkTest({ id: 'w-13', ref_id: 'R-13', walk_test_status_id: 13 }),
  ]);
});

/**
 * With the default of 0 ms it runs due timers and pending promises but never reaches the 15 s
 * tick, so an extra fetch can only come from the ended submission.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const card = () => screen.getByTestId('request-card');

describe('request list after a submission', () => {
  it('reloads at once when a submission of one of its walk tests ends, not 15 s later', async () => {
    const app = renderInApp(() => <RequestsListPage />, '/requests', fakes);
    await flush();
    act(() => addSubmittingWalkTestId(app.store, 'w-13'));
    expect(within(card()).getByRole('button')).toBeDisabled();

    // The back-end has the results: the request is now submitted.
    fakes.core.getWalkTestsMobile.mockResolvedValue([
      walkTest({ id: 'w-13', ref_id: 'R-13', walk_test_status_id: 11 }),
    ]);
    // The new answer has to be mocked before this removal, because the removal sets off the fetch.
    act(() => removeSubmittingWalkTestId(app.store, 'w-13'));
    await flush();
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('شروع تست')).toBeNull();
  });

  it('does not reload for a walk test it does not list', async () => {
    const app = renderInApp(() => <RequestsListPage />, '/requests', fakes);
    await flush();
    act(() => addSubmittingWalkTestId(app.store, 'elsewhere'));
    act(() => removeSubmittingWalkTestId(app.store, 'elsewhere'));
    await flush();
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(1);
  });
});
