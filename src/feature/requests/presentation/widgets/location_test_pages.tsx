import { lazy, type ReactElement } from 'react';
import {
  CALL_TEST_LABEL,
  COMBINED_TEST_LABEL,
  INTERNET_TEST_LABEL,
} from '../logic/request_status_mapping';

// The test pages load on first use, so the request screens stay small.
const SpeedTestPage = lazy(async () => ({
  default: (await import('../../../walk_test/presentation/speed_test_page')).SpeedTestPage,
}));
const CallTestPage = lazy(async () => ({
  default: (await import('../../../walk_test/presentation/call_test_page')).CallTestPage,
}));
const CombinedTestPage = lazy(async () => ({
  default: (await import('../../../walk_test/presentation/combined_test_page')).CombinedTestPage,
}));

export interface TestPageProps {
  readonly walkTestId: string;
  readonly serviceTypeId: number | undefined;
  /** Only for the internet test of a modem. */
  readonly imei?: string | undefined;
}

/** Marks which test page was opened, and with what, without taking part in the layout. */
function PageMark({
  name,
  props,
  children,
}: {
  name: string;
  props: TestPageProps;
  children: ReactElement;
}) {
  return (
    <div
      style={{ display: 'contents' }}
      data-test-page={name}
      data-walk-test-id={props.walkTestId}
      data-service-type-id={props.serviceTypeId ?? ''}
      data-imei={props.imei ?? ''}
    >
      {children}
    </div>
  );
}

/** The test page that the test-type label names, or null for an unknown label. */
export function testPageFor(testType: string, props: TestPageProps): ReactElement | null {
  const { walkTestId, serviceTypeId, imei } = props;
  switch (testType) {
    case CALL_TEST_LABEL:
      return (
        <PageMark name="CallTestPage" props={props}>
          <CallTestPage walkTestId={walkTestId} serviceTypeId={serviceTypeId} />
        </PageMark>
      );
    case INTERNET_TEST_LABEL:
      return (
        <PageMark name="SpeedTestPage" props={props}>
          <SpeedTestPage walkTestId={walkTestId} serviceTypeId={serviceTypeId} imei={imei} />
        </PageMark>
      );
    case COMBINED_TEST_LABEL:
      return (
        <PageMark name="CombinedTestPage" props={props}>
          <CombinedTestPage walkTestId={walkTestId} serviceTypeId={serviceTypeId} />
        </PageMark>
      );
    default:
      return null;
  }
}
