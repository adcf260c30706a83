/*
 * Pins how walk tests from the back-end become the request list: status texts and groups, badges,
 * labels, deadlines, reservations and the filter tabs. Most tests are tables that feed JSON
 * through `WalkTest.fromJson` and compare the mapped result, so a new status or label usually
 * means a new row. The last group follows the tabs from the status list, through the requests each
 * tab lists, to the tab selected at first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WalkTest, WalkTestStatusConfig } from '../../../core/data/models/walk_test';
import {
  buildStatusFilters,
  chooseInitialFilter,
  convertWalkTestsToRequests,
  mapTechnologyTypeName,
  mapToTestType,
  requestStatusText,
  splitReservation,
  statusBadgeFor,
  statusInfoFor,
  StatusFilter,
  toRequestModel,
} from './request_status_mapping';

/**
 * Supplies the base fields and leaves out status, dates and address, so a test names only what it
 * is about. `json` is spread last and may replace a base field as well.
 */
function walkTest(json: Record<string, unknown> = {}): WalkTest {
  return WalkTest.fromJson({
    id: 'w1',
    msisdn: '09120000000',
    technology_type_id: 4,
    complaint_type_id: 1,
    problematic_service_id: 1,
    ...json,
  });
}

const statuses = (...entries: [number, string][]) =>
  entries.map(([id, farsi]) => WalkTestStatusConfig.fromJson({ id, name: `s${id}`, farsi }));

// Takes the `console.log` spy of the deadline test off again, so its recorded calls do not reach
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('status table', () => {
  // The columns are status id, text, startable, message and group. Text alone does not decide
  // whether a test can start: 3, 13 and 21 share one text, but 21 is not startable. An `undefined`
  // status has a row too, and the same values must come out again through `toRequestModel`.
  it.each([
    [undefined, 'نامشخص', false, undefined, 'waiting'],
    [1, 'در حال اجرا', false, undefined, 'waiting'],
    [2, 'در انتظار تأیید', false, undefined, 'waiting'],
    [3, 'شروع تست', true, undefined, 'waiting'],
    [11, 'ثبت شده', false, undefined, 'inProgress'],
    [13, 'شروع تست', true, undefined, 'waiting'],
    [15, 'ثبت شده', false, undefined, 'inProgress'],
    [16, 'ثبت شده', false, undefined, 'inProgress'],
    [17, 'منقضی شده', false, 'این درخواست منقضی شده است', 'expired'],
    [18, 'منقضی شده', false, 'این درخواست منقضی شده است', 'expired'],
    [19, 'بسته شده', false, 'این درخواست توسط واحد CR بسته شده است', 'expired'],
    [21, 'شروع تست', false, undefined, 'waiting'],
  ])('status %s → %s, startable %s', (id, text, startable, message, group) => {
    // Twice: the memo table must give the same answer as the first computation.
    for (let i = 0; i < 2; i++) {
      expect(statusInfoFor(id)).toEqual({
        statusText: text,
        isStartable: startable,
        message,
        status: group,
      });
    }
    const model = toRequestModel(walkTest(id === undefined ? {} : { walk_test_status_id: id }));
    expect([model.statusText, model.isStartable, model.message, model.status]).toEqual([
      text,
      startable,
      message,
      group,
    ]);
  });

  it('names the groups as the enumeration does', () => {
    expect(requestStatusText(statusInfoFor(17).status)).toBe('RequestStatus.expired');
  });

  // Badges have their own wording, separate from the status text: status 3 reads differently here
  // than in the table above, and 21 gets the unknown badge.
  it.each([
    [2, 'در انتظار تأیید', 'schedule', 0xfff59e0b],
    [3, 'تأیید شده', 'checkCircle', 0xff10b981],
    [16, 'ثبت شده', 'checkCircleOutline', 0xff3b82f6],
    [13, 'برنامهریزی شده', 'calendar', 0xff8b5cf6],
    [18, 'منقضی شده', 'cancel', 0xffef4444],
    [19, 'بسته شده', 'lock', 0xff4b5563],
    [21, 'نامشخص', 'helpOutline', 0xff6b7280],
  ])('badge of %i', (id, text, icon, color) => {
    expect(statusBadgeFor(id)).toEqual({ text, icon, color });
  });
});

describe('labels', () => {
  it.each([
    [2, '2G'],
    [3, '3G'],
    [4, '4G'],
    [5, '5G'],
    [1, 'Unknown'],
    [0, 'Unknown'],
  ])('technology %i → %s', (id, label) => expect(mapTechnologyTypeName(id)).toBe(label));

  // Only 1 and 2 have labels of their own; other ids, including 0 and negative ones, fall to the
  // combined test.
  it.each([
    [1, 'تست کیفیت تماس'],
    [2, 'تست کیفیت اینترنت'],
    [3, 'تست کیفیت اینترنت و تماس'],
    [7, 'تست کیفیت اینترنت و تماس'],
    [0, 'تست کیفیت اینترنت و تماس'],
    [-1, 'تست کیفیت اینترنت و تماس'],
  ])('problematic service %i → %s', (id, label) => expect(mapToTestType(id)).toBe(label));
});

describe('request model', () => {
  it('fills the defaults of a bare walk test', () => {
    const model = toRequestModel(walkTest());
    // The 4G and call-test labels come from the helper's ids 4 and 1; the reference, the all-hours
    // flag and the coordinates are real defaults.
    expect(model).toMatchObject({
      refId: 'N/A',
      address: 'null, null\nnull',
      isAtAllHours: true,
      latitude: 35.6892,
      longitude: 51.389,
      technologyType: '4G',
      testType: 'تست کیفیت تماس',
    });
    for (const key of [
      'serviceTypeId',
      'deadline',
      'reservationDate',
      'reservationTime',
      'walkTestStatusId',
      'timeLeft',
    ] as const) {
      expect(model[key]).toBeUndefined();
    }
  });

  it('joins the address as city, region, line break, province', () => {
    const model = toRequestModel(
      walkTest({ city: 'تهران', region: 'منطقه ۳', province: 'استان تهران' }),
    );
    expect(model.address).toBe('تهران, منطقه ۳\nاستان تهران');
    expect(toRequestModel(walkTest({ city: 'قم' })).address).toBe('قم, null\nnull');
  });

  // A creation time without a zone stays without one, so its deadline has no `Z`. One with an
  // offset is turned into UTC: 08:00 at +03:30 becomes 04:30Z. A validity of 0 hours still gives a
  // deadline, equal to the creation time, and microseconds are kept.
  it.each([
    ['2024-01-01T08:00', 48, '2024-01-03T08:00:00.000'],
    ['2024-01-01 08:00:00', 1, '2024-01-01T09:00:00.000'],
    ['2024-01-01T08:00:00Z', 24, '2024-01-02T08:00:00.000Z'],
    ['2024-01-01T08:00:00+03:30', 0, '2024-01-01T04:30:00.000Z'],
    ['2024-01-01T08:00:00.123456', 0, '2024-01-01T08:00:00.123456'],
    ['2024-01-01', 12, '2024-01-01T12:00:00.000'],
  ])('deadline of %s plus %i hours is %s', (createdAt, hours, iso) => {
    const model = toRequestModel(
      walkTest({ created_at: createdAt, ticket_validity_time_range: hours }),
    );
    expect(model.deadline?.toIsoString()).toBe(iso);
  });

  it('has no deadline without a validity, or with an unreadable creation time', () => {
    const warn = vi.spyOn(console, 'log');
    expect(toRequestModel(walkTest({ created_at: '2024-01-01T08:00' })).deadline).toBeUndefined();
    expect(toRequestModel(walkTest({ ticket_validity_time_range: 48 })).deadline).toBeUndefined();
    // Checked before the unreadable date is tried: an absent field is normal and stays silent, and
    // only text that cannot be parsed is logged.
    expect(warn).not.toHaveBeenCalled();
    expect(
      toRequestModel(walkTest({ created_at: 'yesterday', ticket_validity_time_range: 48 }))
        .deadline,
    ).toBeUndefined();
    expect(warn.mock.calls.flat().join('\n')).toMatch(
      /WARNING: \[REQUESTS_PAGE\] Failed to parse created_at: yesterday/,
    );
  });

  // The date is the part before the first `T`. The time is the part after the last `T`, cut at its
  // first dot, so `10:30T11:00.5` gives 11:00. Without a `T` both start from the whole text, which
  // is why `1403.02.11` gives the time 1403.
  it.each([
    ['2024-05-01T10:30:00.000Z', '2024-05-01', '10:30:00'],
    ['2024-05-01T10:30:00', '2024-05-01', '10:30:00'],
    ['2024-05-01', '2024-05-01', '2024-05-01'],
    ['1403.02.11', '1403.02.11', '1403'],
    ['2024-05-01T10:30T11:00.5', '2024-05-01', '11:00'],
  ])('reservation of %s is %s and %s', (text, date, time) => {
    expect(splitReservation(text)).toEqual({ date, time });
    const model = toRequestModel(walkTest({ arranged_date: text }));
    expect([model.reservationDate, model.reservationTime]).toEqual([date, time]);
  });
});

describe('conversion and filters', () => {
  const tests = [
    walkTest({ id: 'a', walk_test_status_id: 0 }),
    walkTest({ id: 'b', walk_test_status_id: 3 }),
    walkTest({ id: 'c', walk_test_status_id: 6 }),
    walkTest({ id: 'd' }),
  ];

  // No filter and the all tab give the same list. A walk test without a status is kept; only 0 and
  // 6 are hidden.
  it('drops statuses 0 and 6 and keeps the order', () => {
    expect(convertWalkTestsToRequests(tests, null).map((r) => r.id)).toEqual(['b', 'd']);
    expect(convertWalkTestsToRequests(tests, StatusFilter.all).map((r) => r.id)).toEqual([
      'b',
      'd',
    ]);
  });

  const mixed = [3, 11, 13, 15, 17, 18, 19, 2, undefined].map((s, i) =>
    walkTest(s === undefined ? { id: `n${i}` } : { id: `s${s}`, walk_test_status_id: s }),
  );
  // Two tabs cover more than their own status: 13 also lists 3, and 17 also lists 18. This does
  // not work in reverse, as 18 lists only itself. An unknown tab gives an empty list.
  it.each([
    [13, ['s3', 's13']],
    [17, ['s17', 's18']],
    [18, ['s18']],
    [11, ['s11']],
    [2, ['s2']],
    [99, []],
  ])('tab %i lists %j', (id, ids) => {
    expect(
      convertWalkTestsToRequests(mixed, new StatusFilter(id, 'x', false)).map((r) => r.id),
    ).toEqual(ids);
  });

  it('builds the tabs from the status list, skipping statuses without a tab', () => {
    const filters = buildStatusFilters(
      statuses(
        [0, 'صفر'],
        [1, 'یک'],
        [2, 'در انتظار'],
        [3, 'سه'],
        [6, 'شش'],
        [12, ''],
        [13, 'برنامه'],
        [15, 'x'],
        [16, 'y'],
        [17, 'منقضی'],
      ),
    );
    // The all tab with id -1 is put first, and the rest keep the order of the status list. Status
    // 12 has an empty label, so its tab gets a text built from the id.
    expect(filters.map((f) => [f.id, f.label, f.isAll])).toEqual([
      [-1, 'همه', true],
      [2, 'در انتظار', false],
      [12, 'وضعیت 12', false],
      [13, 'برنامه', false],
      [17, 'منقضی', false],
    ]);
  });

  it('compares filters by value', () => {
    const a = new StatusFilter(13, 'برنامه', false);
    expect(a.equals(new StatusFilter(13, 'برنامه', false))).toBe(true);
    expect(a.hashCode()).toBe(new StatusFilter(13, 'برنامه', false).hashCode());
    expect(a.equals(new StatusFilter(13, 'برنامه', true))).toBe(false);
    expect(StatusFilter.all.equals(new StatusFilter(-1, 'همه', true))).toBe(true);
  });

  const full = buildStatusFilters(statuses([2, 'الف'], [11, 'ب'], [13, 'ج']));
  const without = buildStatusFilters(statuses([2, 'الف'], [17, 'د']));
  const onlyAll = buildStatusFilters([]);
  // `completed` looks for tab 11, and a missing or unknown name looks for 13. When that tab does
  // not exist, the first one after the all tab is taken, here 2, and the all tab itself when it is
  // alone.
  it.each([
    ['all', full, -1],
    ['completed', full, 11],
    [undefined, full, 13],
    ['something', full, 13],
    ['completed', without, 2],
    [undefined, without, 2],
    ['completed', onlyAll, -1],
    [undefined, onlyAll, -1],
  ])('tab %s selects %i', (tab, filters, id) => {
    expect(chooseInitialFilter(filters, tab)?.id).toBe(id);
  });

  it('selects nothing from an empty tab list', () => {
    expect(chooseInitialFilter([], 'all')).toBeUndefined();
  });
});
