/*
 * Carries out the steps behind the location screen: obtaining a device fix, choosing a point,
 * checking it with the back-end, reporting a position problem and opening the test page. State
 * travels through jotai cells: getCurrentLocation stores the fix, and validateAndContinue and
 * reportGpsIssue read it back later, with a fallback position if none arrived. Dialogs, sheets and
 * navigation come in as callbacks. Because the screen can close during an await, isMounted is
 * asked again before those callbacks run. startTest follows a successful check and hands most
 * cases to performNavigation.
 */
import type { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { ConflictException } from '../../../../core/errors/api_exceptions';
import { AppErrorHandler } from '../../../../core/errors/app_error_handler';
import { AppLogger } from '../../../../core/utils/app_logger';
import type { CoreService } from '../../../core';
import type { Location } from '../../../../platform/location';
import type { SnackBarMessage } from '../../../../core/presentation/widgets/snack_bar_messenger';
import {
  currentLocationProvider,
  deviceFixOrFallback,
  isLoadingLocationProvider,
  isValidatingLocationProvider,
  userMarkerLocationProvider,
  type LatLng,
} from './location_selection_state';
import { COMBINED_TEST_LABEL, INTERNET_TEST_LABEL } from './request_status_mapping';
import { testPageFor, type TestPageProps } from '../widgets/location_test_pages';
import { ERROR_RED, SUCCESS_GREEN } from '../../../../theme/brand_colors';
import { delay } from '../../../../core/utils/time_limit';

type Store = ReturnType<typeof createStore>;

const VALIDATION_ERROR_PREFIX = 'خطا در اعتبارسنجی موقعیت: ';
const REPORT_SENT = 'گزارش مشکل ارسال شد';
const REPORT_FAILED = 'خطا در ارسال گزارش. لطفا مجددا تلاش کنید یا با پشتیبانی تماس بگیرید.';

/** After a report: how long the message shows, and when the screen leaves for the list. */
const REPORT_MESSAGE_MS = 4000;
/**
 * This wait and the next are both shorter than the message's 4000 ms, so leaving starts while the
 * message is still due to show.
 */
const LEAVE_AFTER_REPORT_MS = 500;
const LEAVE_AFTER_FAILED_REPORT_MS = 1000;

/**
 * Puts a store write off until the running synchronous code has finished. Microtasks run in the
 * order they were queued, so a flag's closing false lands after its opening true, even when the
 * function returns early.
 */
const later = (write: () => void) => queueMicrotask(write);

interface FixDeps {
  readonly store: Store;
  readonly location: Location;
  readonly isMounted: () => boolean;
  readonly showServiceDialog: () => void;
  readonly showPermissionDialog: () => void;
}

/** Obtains one position fix, which becomes both the device position and the chosen point. */
export async function getCurrentLocation(deps: FixDeps): Promise<void> {
  const { store, location, isMounted } = deps;
  later(() => store.set(isLoadingLocationProvider, true));
  try {
    if (!(await location.isLocationServiceEnabled())) {
      if (isMounted()) deps.showServiceDialog();
      return;
    }
    let permission = await location.checkPermission();
    // Only a plain "denied" leads to a request. Any answer to it other than "granted" ends here,
    // so the check below handles a "deniedForever" that was already in place before asking.
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission !== 'granted') {
        if (isMounted()) deps.showPermissionDialog();
        return;
      }
    }
    if (permission === 'deniedForever') {
      if (isMounted()) deps.showPermissionDialog();
      return;
    }
    const position = await location.getCurrentPosition();
    const fix: LatLng = { latitude: position.latitude, longitude: position.longitude };
    // Asked before queueing the write; if the screen has gone, both cells keep their earlier
    // values.
    if (isMounted()) {
      // One microtask writes both cells, so the fix also replaces a point chosen earlier.
      later(() => {
        store.set(currentLocationProvider, fix);
        store.set(userMarkerLocationProvider, fix);
      });
    }
  } catch (error) {
    // A failure is logged without a dialog, and the cells keep their previous values.
    AppLogger.error('[LOCATION] Error getting current location', error);
  } finally {
    // Runs after the early returns too. On success it is queued behind the fix, so the loading
    // flag drops only once the new position is in the store.
    later(() => store.set(isLoadingLocationProvider, false));
  }
}

/** The chosen point, set from a tap or a drag. */
export function setChosenPoint(store: Store, point: LatLng): void {
  later(() => store.set(userMarkerLocationProvider, point));
}

/**
 * Serves both validateAndContinue and reportGpsIssue; Pick limits the core service to the two
 * calls they make.
 */
export interface ValidationDeps {
  readonly store: Store;
  readonly core: Pick<CoreService, 'validateWalkTestProcess' | 'updateWalkTestStatus'>;
  readonly testId: string;
  readonly walkTestStatusId: number | undefined;
  readonly isMounted: () => boolean;
  readonly openSuccessSheet: () => void;
  readonly openConflictSheet: () => void;
  readonly showSnackBar: (message: SnackBarMessage) => void;
  readonly goToRequests: () => void;
}

/** Checks the chosen point with the back-end (unless the walk test already awaits approval). */
export async function validateAndContinue(deps: ValidationDeps, chosen: LatLng): Promise<void> {
  const { store, isMounted } = deps;
  later(() => store.set(isValidatingLocationProvider, true));
  try {
    // No back-end call is made for this status, but the return still passes through finally, which
    // clears the flag.
    if (deps.walkTestStatusId === 2) {
      if (isMounted()) deps.openSuccessSheet();
      return;
    }
    // Read at call time. With no fix yet, the fallback coordinates go to the back-end in its
    // place.
    const fix = deviceFixOrFallback(store.get(currentLocationProvider));
    // Argument order matters: the device position comes first, then the chosen point. All four are
    // plain numbers, so the compiler would not notice a swap.
    const valid = await deps.core.validateWalkTestProcess(
      deps.testId,
      fix.latitude,
      fix.longitude,
      chosen.latitude,
      chosen.longitude,
    );
    if (valid && isMounted()) deps.openSuccessSheet();
  } catch (error) {
    // Leaving here skips the message, yet finally still resets the flag.
    if (!isMounted()) return;
    // A conflict has its own sheet; other errors become a snack bar text through AppErrorHandler.
    if (error instanceof ConflictException) {
      deps.openConflictSheet();
    } else {
      deps.showSnackBar({
        text: `${VALIDATION_ERROR_PREFIX}${AppErrorHandler.handleApiError(error)}`,
        background: ERROR_RED,
        durationMs: REPORT_MESSAGE_MS,
      });
    }
  } finally {
    later(() => store.set(isValidatingLocationProvider, false));
  }
}

/** Reports the device position as awaiting approval, then leaves for a fresh request list. */
export async function reportGpsIssue(deps: ValidationDeps): Promise<void> {
  const { store, isMounted } = deps;
  const fix = deviceFixOrFallback(store.get(currentLocationProvider));
  // Assigned at the end of both the try and the catch path; the unmounted exits return first, so
  // it has a value by the time the delay reads it.
  let leaveAfterMs: number;
  try {
    await deps.core.updateWalkTestStatus(deps.testId, fix.latitude, fix.longitude);
    if (!isMounted()) return;
    deps.showSnackBar({
      text: REPORT_SENT,
      background: SUCCESS_GREEN,
      durationMs: REPORT_MESSAGE_MS,
    });
    leaveAfterMs = LEAVE_AFTER_REPORT_MS;
  } catch {
    if (!isMounted()) return;
    deps.showSnackBar({
      text: REPORT_FAILED,
      background: ERROR_RED,
      durationMs: REPORT_MESSAGE_MS,
    });
    leaveAfterMs = LEAVE_AFTER_FAILED_REPORT_MS;
  }
  // Success and failure meet here, so the screen leaves after a failed report as well, only 500 ms
  // later.
  await delay(leaveAfterMs);
  // Asked once more because the user may have left during the wait.
  if (isMounted()) deps.goToRequests();
}

export interface StartDeps {
  readonly testType: string;
  readonly testId: string;
  readonly serviceTypeId: number | undefined;
  readonly isMounted: () => boolean;
  /** Whether the signed-in number is a modem's. */
  readonly isTdUser: () => Promise<boolean>;
  /** Shows the IMEI sheet; resolves with the IMEI, or nothing when cancelled. */
  readonly askImei: () => Promise<string | undefined>;
  readonly pushPage: (page: ReactElement) => Promise<unknown>;
}

/** The success sheet's "start": the IMEI step for modem internet tests, then the test page. */
export async function startTest(deps: StartDeps): Promise<void> {
  let modem: boolean;
  // Whether this is a modem decides the path, so a failed lookup is logged and no page opens.
  try {
    modem = await deps.isTdUser();
  } catch (error) {
    AppLogger.error('[NAV] Navigation error', error);
    return;
  }
  // Compares the full Persian label, so testType must be exactly the text that mapToTestType
  // produces.
  const internet = deps.testType === INTERNET_TEST_LABEL || deps.testType === COMBINED_TEST_LABEL;
  if (modem && internet) {
    if (!deps.isMounted()) return;
    const imei = await deps.askImei();
    // An empty IMEI ends the start just as a cancelled sheet does.
    if (!imei) return;
    AppLogger.info('[NAV] IMEI received, navigating to test page');
    // The internet label is passed whatever testType was, so a combined test on a modem opens the
    // page for the internet label, with the IMEI.
    const page = testPageFor(INTERNET_TEST_LABEL, {
      walkTestId: deps.testId,
      serviceTypeId: deps.serviceTypeId,
      imei,
    });
    if (page) void deps.pushPage(page);
    return;
  }
  // Reached by non-modem users for any test type, and by modem users whose test has no internet
  // part.
  performNavigation(deps, deps.testType, deps.testId);
}

/** Opens the test page that the test-type label names, above the location screen. */
export function performNavigation(
  deps: Pick<StartDeps, 'isMounted' | 'serviceTypeId' | 'pushPage'>,
  testType: string,
  walkTestId: string,
): void {
  if (!deps.isMounted()) {
    AppLogger.warning('[NAV] Context not mounted, cannot navigate');
    return;
  }
  try {
    const props: TestPageProps = { walkTestId, serviceTypeId: deps.serviceTypeId };
    const page = testPageFor(testType, props);
    if (!page) {
      AppLogger.warning(`[NAV] Unknown test type: ${testType}`);
      return;
    }
    // The promise is not awaited, so the log line after it says that the push began, not that the
    // page was closed.
    void deps.pushPage(page);
    AppLogger.info('[NAV] Navigation initiated successfully');
  } catch (error) {
    AppLogger.error('[NAV] Navigation error', error);
  }
}
