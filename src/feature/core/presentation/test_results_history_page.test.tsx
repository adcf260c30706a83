/*
 * Checks the results history from the rendered page down to its formatting helpers. Most page
 * tests put a stub core service into the store and render the page inside a real navigator; the
 * one for a missing id uses the real service from a fixture back-end. Result records are built
 * through fromJson, so they start from the same snake_case keys as server data. The last group
 * calls the timestamp and chip helpers directly, without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { Provider, type Atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { NotFoundException } from '../../../core/errors/api_exceptions';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { DioClient } from '../../../core/network/dio_client';
import { AppNavigator, NavigatorView } from '../../../core/presentation/router/navigation_stack';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { coreServiceProvider } from '../application/core_service_providers';
import { AppThemeData } from '../../../theme/theme';
import { storeWithOverrides } from '../../../testing/requests_kit';
import { startCoreFixture } from '../../../testing/core_backend_kit';
import { TestStepType } from '../data/models/walk_test';
import { WalkTestResultDetail } from '../data/models/walk_test_result_detail';
import { EMPTY_TEXT, LOAD_ERROR_PREFIX, TestResultsHistoryPage } from './test_results_history_page';
import { formatResultTimestamp, testTypeChipFor } from './logic/test_result_format';

/**
 * The overrides are spread last, so a test can replace any default field. Without overrides the
 * record has no speed, call or cell part.
 */
function result(
  id: string,
  parts: Record<string, unknown> = {},
  testType = 2,
): WalkTestResultDetail {
  return WalkTestResultDetail.fromJson({
    id,
    walk_test_id: 'wt-1',
    test_type: testType,
    latitude: 35.6892,
    longitude: 51.389,
    timestamp: '2024-03-05T09:07:00Z',
    created_at: '2024-03-05T09:07:02Z',
    ...parts,
  });
}

/**
 * Values picked so that rounding is visible: 12.345 becomes 12.3, 23.6 becomes 24 and 4.4 becomes
 * 4. 3.05 becomes 3.0, because the nearest double lies just below 3.05.
 */
const speed = { download: 12.345, upload: 3.05, ping: 23.6, jitter: 4.4, technology_id: 4 };
const call = { call_duration: 31, call_quality: 4, call_setup_time: 2500 };
const cell = { cell_id: '31000601', lac: '11206', mcc: '432', mnc: '35' };

/**
 * Lets a test decide when a promise settles. The non-null mark on resolve holds because the
 * Promise constructor runs its callback at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Renders the page in a navigator over a store whose core service is `getTestResultsHistory`. */
function renderHistory(
  getTestResultsHistory: (id: string) => Promise<WalkTestResultDetail[]>,
  walkTestId = 'wt-1',
) {
  const service = { getTestResultsHistory: vi.fn(getTestResultsHistory) };
  const store = storeWithOverrides(
    new Map<Atom<unknown>, unknown>([[coreServiceProvider, service]]),
  );
  // The page builder below closes over this variable, so showId can change the id without creating
  // a new navigator.
  let id = walkTestId;
  const navigator = new AppNavigator(
    () => () => <TestResultsHistoryPage walkTestId={id} walkTestTitle="تست" />,
    '/h',
  );
  // A function, so that each render gets fresh elements; React may skip an update when it is
  // handed the very same element again.
  const tree = () => (
    <ThemeProvider theme={AppThemeData.lightTheme()}>
      <Provider store={store}>
        <NavigatorView navigator={navigator} />
      </Provider>
    </ThemeProvider>
  );
  const view = render(tree());
  /** Builds the same page again with another walk-test id. */
  const showId = (next: string) => {
    id = next;
    view.rerender(tree());
  };
  return { ...view, service, showId };
}

// Each row gives a name, the parts of the record, texts that must appear and texts that must not.
// The first row fixes the precedence of speed over call.
describe('the result card', () => {
  it.each([
    [
      'both a speed and a call part: only the speed summary',
      { speed_test_result: speed, call_test_result: call },
      ['دانلود', '12.3 Mbps', 'آپلود', '3.0 Mbps', 'پینگ', '24 ms', 'جیتر', '4 ms'],
      ['مدت تماس'],
    ],
    [
      'a call part',
      { call_test_result: call },
      ['مدت تماس', '31s', 'کیفیت', '4.0/5', 'زمان برقراری', '2500ms'],
      ['دانلود', 'سلول'],
    ],
    [
      'only a cell part',
      { cell_info_result: cell },
      ['سلول', '31000601', 'MCC', '432', 'MNC', '35'],
      ['دانلود', 'مدت تماس'],
    ],
    ['no part', {}, ['نتیجه تست در دسترس نیست'], ['دانلود', 'مدت تماس', 'سلول']],
  ])('%s', async (_, parts, shown, absent) => {
    renderHistory(async () => [result('r1', parts)]);
    const card = await screen.findByTestId('test-result-card');
    // Expected texts are converted because the page shows Persian digits. getByText also fails on
    // a second match, so each text must occur exactly once in the card.
    for (const text of shown)
      expect(within(card).getByText(toPersianDigits(text))).toBeInTheDocument();
    // These labels hold no digits and need no conversion. The match is on the full text, so a chip
    // label that merely contains one of the words does not count.
    for (const text of absent) expect(within(card).queryByText(text)).toBeNull();
    // Six decimals are always shown, so 35.6892 appears as 35.689200.
    expect(card).toHaveTextContent(toPersianDigits('موقعیت: 35.689200, 51.389000'));
    expect(card).toHaveTextContent(toPersianDigits('2024/03/05 - 09:07'));
  });
});

describe('loading the history', () => {
  it('asks for the given id and shows the empty view for no results', async () => {
    const view = renderHistory(async () => [], 'wt-7');
    expect(await screen.findByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(view.service.getTestResultsHistory).toHaveBeenCalledWith('wt-7');
  });

  it('opened without an id, the core service refuses it unsent and the Persian sentence shows', async () => {
    const fixture = await startCoreFixture();
    try {
      // Both spies only record and let the real methods run, so the test sees that the service was
      // asked but no GET was sent.
      const sent = vi.spyOn(DioClient.prototype, 'get');
      const asked = vi.spyOn(fixture.service, 'getTestResultsHistory');
      renderHistory((id) => fixture.service.getTestResultsHistory(id), '');
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(
        `${LOAD_ERROR_PREFIX}${AppErrorHandler.handleApiError(new NotFoundException('', 404))}`,
      );
      // With no Latin letter in the alert, raw exception text cannot have slipped into the
      // message.
      expect(alert.textContent).not.toMatch(/[A-Za-z]/);
      expect(asked).toHaveBeenCalledWith('');
      expect(sent).not.toHaveBeenCalled();
      // The matcher trims and collapses white space, so title, label and the empty id read as one
      // run ending in the colon.
      expect(screen.getByTestId('history-header')).toHaveTextContent(/^تستشناسه:$/);
    } finally {
      // The spy sits on the shared DioClient prototype and would otherwise reach into later tests.
      vi.restoreAllMocks();
      await fixture.backend.close();
    }
  });

  it('a slow answer for the previous id does not replace the results of the new one', async () => {
    const slow = deferred<WalkTestResultDetail[]>();
    const view = renderHistory(
      (id) => (id === 'old' ? slow.promise : Promise.resolve([result('new-1')])),
      'old',
    );
    act(() => view.showId('new'));
    expect(await screen.findByTestId('test-result-card')).toHaveAttribute(
      'data-result-id',
      'new-1',
    );
    // The old answer arrives once the new card is on screen. Awaiting act lets any state change it
    // causes take effect first, so the check below cannot pass too early.
    await act(async () => slow.resolve([result('old-1'), result('old-2')]));
    expect(screen.getAllByTestId('test-result-card').map((c) => c.dataset.resultId)).toEqual([
      'new-1',
    ]);
  });
});

// The third row covers an offset: 01:07 at +03:30 is 21:37 UTC on the day before. Text without an
// offset keeps its clock time, and text that is no date comes back unchanged.
describe('result formatting', () => {
  it.each([
    ['2024-03-05T09:07:00Z', '2024/03/05 - 09:07'],
    ['2024-03-05T09:07:00.123456Z', '2024/03/05 - 09:07'],
    ['2024-03-05T01:07:00+03:30', '2024/03/04 - 21:37'],
    ['2024-03-05T09:07:00', '2024/03/05 - 09:07'],
    ['2024-03-05 23:59', '2024/03/05 - 23:59'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('the timestamp %j is shown as %j', (text, shown) => {
    expect(formatResultTimestamp(text)).toBe(shown);
  });

  it.each([
    [TestStepType.callTest, 'تست تماس', '#92400E'],
    [TestStepType.speedTest, 'تست سرعت', '#0F87B4'],
    [TestStepType.cellInfo, 'اطلاعات سلول', '#059669'],
    [TestStepType.barcode, 'بارکد', '#7C3AED'],
  ])('the chip of %s', (type, label, color) => {
    // Compares the whole chip, so the colour constants are pinned to these hex values too.
    expect(testTypeChipFor(type)).toEqual({ label, color });
  });
});
