/*
 * Turns walk tests into the models that request cards show, and builds the status tabs that filter
 * them. buildStatusFilters makes the tabs, chooseInitialFilter picks the first selection, and
 * convertWalkTestsToRequests applies it, mapping each listed test through toRequestModel. Labels
 * for status, technology and test type come from switch tables whose results are kept in
 * module-wide maps. Badges use a table of their own, so a status can read differently on its badge
 * and its button.
 */
import type { WalkTest, WalkTestStatusConfig } from '../../../core';
import type { TimeLeft } from '../../../../core/models/time_left';
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
} from '../../../../core/presentation/router/route_query';
import { AppLogger } from '../../../../core/utils/app_logger';
import { IsoDateTime } from '../../../../core/utils/iso_date_time';

const TAG = 'REQUESTS_PAGE';

/** How a request's status is grouped on its card. */
export const RequestStatus = {
  waiting: 'waiting',
  inProgress: 'inProgress',
  expired: 'expired',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

export function requestStatusText(status: RequestStatus): string {
  return `RequestStatus.${status}`;
}

/** What one card shows for one walk test. */
export interface RequestModel {
  readonly id: string;
  readonly refId: string;
  readonly testType: string;
  /**
   * Two lines: city and region, then province.
   */
  readonly address: string;
  readonly technologyType: string;
  readonly statusText: string;
  readonly status: RequestStatus;
  readonly isAtAllHours: boolean;
  readonly problematicServiceId: number;
  readonly serviceTypeId?: number;
  readonly startTimeOfIssue?: string;
  readonly endTimeOfIssue?: string;
  readonly message?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly isStartable: boolean;
  /**
   * Creation time plus the validity in hours; undefined if either is missing or the time cannot be
   * parsed.
   */
  readonly deadline?: IsoDateTime;
  readonly reservationDate?: string;
  readonly reservationTime?: string;
  readonly walkTestStatusId?: number;
  readonly timeLeft?: TimeLeft;
}

/** One status tab; id -1 is the tab of all requests. */
export class StatusFilter {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly isAll: boolean,
  ) {}

  static readonly all = new StatusFilter(-1, 'همه', true);

  /**
   * Compares by value, so a tab rebuilt from a fresh status list still equals the one selected
   * earlier.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StatusFilter &&
      other.id === this.id &&
      other.label === this.label &&
      other.isAll === this.isAll
    );
  }

  /**
   * Hashes the same three fields that equals compares, so equal filters agree. The "| 0" wraps
   * each step to 32 bits, so the result can be negative. For id -1 the first character is "-"
   * (45), and the first step gives 17 * 31 + 45 = 572.
   */
  hashCode(): number {
    let h = 17;
    for (const ch of `${this.id}|${this.label}|${this.isAll}`) h = (h * 31 + ch.charCodeAt(0)) | 0;
    return h;
  }
}

interface StatusInfo {
  readonly statusText: string;
  readonly isStartable: boolean;
  readonly message?: string;
  readonly status: RequestStatus;
}

/**
 * Entries are never removed, but there is only one per distinct id. Callers with the same id share
 * one StatusInfo object, so it must not be changed.
 */
const statusCache = new Map<string, StatusInfo>();
const technologyTypeCache = new Map<string, string>();
const testTypeCache = new Map<string, string>();

function memo<T>(cache: Map<string, T>, key: string, compute: () => T): T {
  const hit = cache.get(key);
  // Undefined means "not stored yet", so a compute function that returned undefined would run on
  // every call; the ones used here return an object or a string.
  if (hit !== undefined) return hit;
  const value = compute();
  cache.set(key, value);
  return value;
}

function computeStatusInfo(statusId: number | undefined): StatusInfo {
  const waiting = RequestStatus.waiting;
  switch (statusId) {
    case undefined:
      return { statusText: 'نامشخص', isStartable: false, status: waiting };
    case 1:
      return { statusText: 'در حال اجرا', isStartable: false, status: waiting };
    case 2:
      return { statusText: 'در انتظار تأیید', isStartable: false, status: waiting };
    case 3:
    // 3 and 13 are the only statuses from which a test can be started.
    case 13:
      return { statusText: 'شروع تست', isStartable: true, status: waiting };
    case 11:
    case 15:
    case 16:
      return { statusText: 'ثبت شده', isStartable: false, status: RequestStatus.inProgress };
    case 17:
    case 18:
      return {
        statusText: 'منقضی شده',
        isStartable: false,
        message: 'این درخواست منقضی شده است',
        status: RequestStatus.expired,
      };
    case 19:
      return {
        statusText: 'بسته شده',
        isStartable: false,
        message: 'این درخواست توسط واحد CR بسته شده است',
        status: RequestStatus.expired,
      };
    // Unlisted ids such as 21 show the same label as a startable request but cannot be started, so
    // code must test isStartable and not the text.
    default:
      return { statusText: 'شروع تست', isStartable: false, status: waiting };
  }
}

/** Button label, startability, card message and group of a walk-test status id. */
export function statusInfoFor(statusId: number | undefined): StatusInfo {
  // A missing status gets the key "status_null", separate from the key of status 0.
  return memo(statusCache, `status_${statusId ?? 'null'}`, () => computeStatusInfo(statusId));
}

export function mapTechnologyTypeName(technologyTypeId: number): string {
  return memo(technologyTypeCache, `tech_${technologyTypeId}`, () => {
    switch (technologyTypeId) {
      case 2:
        return '2G';
      case 3:
        return '3G';
      case 4:
        return '4G';
      case 5:
        return '5G';
      default:
        return 'Unknown';
    }
  });
}

/**
 * These texts double as keys: startTest compares the last two with a request's testType to decide
 * on the IMEI step.
 */
export const CALL_TEST_LABEL = 'تست کیفیت تماس';
export const INTERNET_TEST_LABEL = 'تست کیفیت اینترنت';
export const COMBINED_TEST_LABEL = 'تست کیفیت اینترنت و تماس';

/** Persian test-type label; the test pages are chosen by this exact text later on. */
export function mapToTestType(problematicServiceId: number): string {
  return memo(testTypeCache, `test_${problematicServiceId}`, () => {
    if (problematicServiceId === 1) return CALL_TEST_LABEL;
    if (problematicServiceId === 2) return INTERNET_TEST_LABEL;
    // Catches every id other than 1 and 2, so an unfamiliar id is treated as a test of both kinds.
    return COMBINED_TEST_LABEL;
  });
}

export type StatusBadgeIcon =
  | 'schedule'
  | 'checkCircle'
  | 'checkCircleOutline'
  | 'calendar'
  | 'cancel'
  | 'lock'
  | 'helpOutline';

interface StatusBadgeStyle {
  readonly text: string;
  readonly icon: StatusBadgeIcon;
  /** 0xAARRGGBB */
  readonly color: number;
}

/**
 * Takes a definite id; hasStatusBadge narrows an optional one and filters out status 1, which
 * would otherwise get the unknown badge from the default case.
 */
export function statusBadgeFor(statusId: number): StatusBadgeStyle {
  switch (statusId) {
    case 2:
      return { text: 'در انتظار تأیید', icon: 'schedule', color: 0xfff59e0b };
    case 3:
      return { text: 'تأیید شده', icon: 'checkCircle', color: 0xff10b981 };
    case 11:
    case 15:
    case 16:
      return { text: 'ثبت شده', icon: 'checkCircleOutline', color: 0xff3b82f6 };
    case 13:
      return { text: 'برنامهریزی شده', icon: 'calendar', color: 0xff8b5cf6 };
    case 17:
    case 18:
      return { text: 'منقضی شده', icon: 'cancel', color: 0xffef4444 };
    case 19:
      return { text: 'بسته شده', icon: 'lock', color: 0xff4b5563 };
    default:
      return { text: 'نامشخص', icon: 'helpOutline', color: 0xff6b7280 };
  }
}

/** Whether a card shows a status badge at all. */
export function hasStatusBadge(statusId: number | undefined): statusId is number {
  return statusId !== undefined && statusId !== 1;
}

/**
 * Only null and undefined count as absent; 0, false and an empty string are real values and are
 * kept.
 */
const isPresent = <T>(value: T | null | undefined): value is T =>
  value !== null && value !== undefined;
/**
 * Folds null into undefined, so the code below has one form of "missing" to test for.
 */
const opt = <T>(value: T | null | undefined): T | undefined =>
  isPresent(value) ? value : undefined;

function computeDeadline(walkTest: WalkTest): IsoDateTime | undefined {
  const createdAt = opt(walkTest.createdAt);
  const validity = opt(walkTest.ticketValidityTimeRange);
  // No warning here, because a request without a validity simply has no deadline. A validity of 0
  // counts as present and gives a deadline equal to the creation time.
  if (createdAt === undefined || validity === undefined) return undefined;
  const parsed = IsoDateTime.parse(createdAt);
  if (!parsed) {
    AppLogger.warning(`Failed to parse created_at: ${createdAt}`, TAG);
    return undefined;
  }
  // For example, 2024-01-01T08:00 with a validity of 48 gives 2024-01-03T08:00.
  return parsed.addHours(validity);
}

/** Date and time parts of the reservation text: before the first "T", after the last "T". */
export function splitReservation(arrangedDate: string): { date: string; time: string } {
  const firstT = arrangedDate.indexOf('T');
  const date = firstT < 0 ? arrangedDate : arrangedDate.slice(0, firstT);
  // Without a "T", lastIndexOf gives -1 and the slice starts at 0, so the time becomes the whole
  // text instead of an empty one.
  const afterLastT = arrangedDate.slice(arrangedDate.lastIndexOf('T') + 1);
  // Cutting at the first dot drops the fraction and whatever follows it: "10:30:00.000Z" becomes
  // "10:30:00".
  const dot = afterLastT.indexOf('.');
  return { date, time: dot < 0 ? afterLastT : afterLastT.slice(0, dot) };
}

/**
 * Writes the word "null" for a missing part, so an address always has its comma and line break.
 */
const orNull = (value: string | null | undefined) => (isPresent(value) ? value : 'null');

export function toRequestModel(walkTest: WalkTest): RequestModel {
  // Normalised once, then used both for the status lookup and as the model's own id, so the two
  // cannot disagree.
  const statusId = opt(walkTest.walkTestStatusId);
  const info = statusInfoFor(statusId);
  const arranged = opt(walkTest.arrangedDate);
  const reservation = arranged === undefined ? undefined : splitReservation(arranged);
  return {
    id: walkTest.id,
    refId: opt(walkTest.refId) ?? 'N/A',
    testType: mapToTestType(walkTest.problematicServiceId),
    address: `${orNull(walkTest.city)}, ${orNull(walkTest.region)}\n${orNull(walkTest.province)}`,
    technologyType: mapTechnologyTypeName(walkTest.technologyTypeId),
    statusText: info.statusText,
    status: info.status,
    isAtAllHours: opt(walkTest.isAtAllHours) ?? true,
    problematicServiceId: walkTest.problematicServiceId,
    serviceTypeId: opt(walkTest.serviceTypeId),
    startTimeOfIssue: opt(walkTest.startTimeOfIssue),
    endTimeOfIssue: opt(walkTest.endTimeOfIssue),
    message: info.message,
    latitude: opt(walkTest.latitude) ?? DEFAULT_LATITUDE,
    longitude: opt(walkTest.longitude) ?? DEFAULT_LONGITUDE,
    isStartable: info.isStartable,
    deadline: computeDeadline(walkTest),
    reservationDate: reservation?.date,
    reservationTime: reservation?.time,
    walkTestStatusId: statusId,
    timeLeft: opt(walkTest.timeLeft),
  };
}

function matchesFilter(statusId: number | undefined, filter: StatusFilter): boolean {
  // A request without a status fits no single-status tab and appears only in the list of all
  // requests.
  if (statusId === undefined) return false;
  // Both expired statuses belong under 17. Status 18 is not barred from a tab of its own, and such
  // a tab would list 18 alone.
  if (filter.id === 17) return statusId === 17 || statusId === 18;
  // Status 3 gets no tab from buildStatusFilters, so its requests are listed here together with
  // 13, the other startable status.
  if (filter.id === 13) return statusId === 13 || statusId === 3;
  return statusId === filter.id;
}

/**
 * The cards to show: walk tests with status 0 or 6 are never listed; the rest,
 * in the back-end's order, filtered by the selected tab.
 */
export function convertWalkTestsToRequests(
  walkTests: readonly WalkTest[],
  selected: StatusFilter | null | undefined,
): RequestModel[] {
  // Done before the tab is looked at, so 0 and 6 stay hidden even under the tab of all. A missing
  // status passes.
  const kept = walkTests.filter((w) => {
    const id = opt(w.walkTestStatusId);
    return id !== 0 && id !== 6;
  });
  const requests = kept.map(toRequestModel);
  if (!selected || selected.isAll) return requests;
  const statusById = new Map<string, number | undefined>();
  // The first test with a given id wins, so entries that repeat an id are all matched by the first
  // one's status.
  for (const w of kept) if (!statusById.has(w.id)) statusById.set(w.id, opt(w.walkTestStatusId));
  return requests.filter((r) => matchesFilter(statusById.get(r.id), selected));
}

/**
 * Requests with status 3 still show under tab 13; those with 1, 15 or 16 are reached only through
 * the tab of all, and 0 and 6 not at all.
 */
const STATUSES_WITHOUT_TAB = new Set([0, 1, 3, 6, 15, 16]);

/** The tab of all requests, then one tab per configured status that has one. */
export function buildStatusFilters(statuses: readonly WalkTestStatusConfig[]): StatusFilter[] {
  // The all tab has to stay first: chooseInitialFilter treats the second entry as the first real
  // status.
  const filters = [StatusFilter.all];
  for (const s of statuses) {
    if (STATUSES_WITHOUT_TAB.has(s.id)) continue;
    // An empty Persian label is replaced by the word for status and the id, so the tab is never
    // blank.
    filters.push(new StatusFilter(s.id, s.farsi === '' ? `وضعیت ${s.id}` : s.farsi, false));
  }
  return filters;
}

/** The tab to select first for the route's "tab" value; undefined for an empty list. */
export function chooseInitialFilter(
  filters: readonly StatusFilter[],
  tab: string | null | undefined,
): StatusFilter | undefined {
  if (filters.length === 0) return undefined;
  // With a single tab this is that tab itself, so the fallbacks below always have something to
  // return.
  const second = filters[1] ?? filters[0];
  if (tab === 'all') return filters.find((f) => f.isAll) ?? filters[0];
  // With tabs -1, 2 and 17 there is no 11, so "completed" selects 2.
  if (tab === 'completed') return filters.find((f) => f.id === 11) ?? second;
  // A missing or unfamiliar tab value lands here and prefers 13, the tab that holds the startable
  // requests.
  return filters.find((f) => f.id === 13) ?? second;
}
