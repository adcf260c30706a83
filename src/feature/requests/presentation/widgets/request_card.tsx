/*
 * Draws one request as a card and starts its test from the button at the bottom. The exported
 * component wraps the view in an error boundary; the view derives what it shows from the request,
 * except for the submitting flag, which it reads from a shared set of ids. A tap checks the start
 * conditions again, may warn about Wi-Fi before an internet test, and then pushes the test detail
 * location. The sections for the reservation, the remaining time and the allowed hours are left
 * out when they do not apply.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import HelpOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import Schedule from '@mui/icons-material/Schedule';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconComponent } from '@mui/icons-material';
import { atom, useAtomValue } from 'jotai';
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useMountScope } from '../../../../core/presentation/hooks/use_mount_scope';
import { useNavigation } from '../../../../core/presentation/router/navigation_stack';
import { AppErrorBoundary } from '../../../../core/presentation/widgets/app_error_boundary';
import { HtmlMarker, StaticMap } from '../../../../core/presentation/widgets/map_view';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { AppLogger } from '../../../../core/utils/app_logger';
import { PersianDateFormatter } from '../../../../core/utils/persian_date_formatter';
import { submittingWalkTestIdsProvider } from '../../../../core/utils/core_providers';
import { getConnectivity } from '../../../../platform/connectivity';
import {
  alpha,
  BORDER_FIELD,
  BRAND_YELLOW,
  BRAND_YELLOW_TINT,
  BUTTON_DARK,
  CHIP_BLUE,
  CHIP_GREEN,
  CHIP_ORANGE,
  DIVIDER,
  ERROR_RED,
  SURFACE_PAGE,
  TEXT_PRIMARY,
  TEXT_SECONDARY,
  WHITE,
} from '../../../../theme/brand_colors';
import { CompactTimeLeftCountdown } from './compact_time_left_countdown';
import {
  useSnackBar,
  type SnackBarMessenger,
} from '../../../../core/presentation/widgets/snack_bar_messenger';
import {
  hasStatusBadge,
  RequestStatus,
  statusBadgeFor,
  type RequestModel,
  type StatusBadgeIcon,
} from '../logic/request_status_mapping';
import { formatTimeRange, isWithinAllowedTimeRange } from '../logic/request_time_window';
import { formatReal } from '../../../../core/presentation/router/routes';
import { testDetailLocation } from '../logic/test_detail_query';
import { cardSurface, secondaryText } from '../../../../theme/style_presets';

export const WIFI_WARNING_TEXT =
  'شما در حال حاضر به وایفای متصل هستید. لطفاً برای انجام تست داده، وایفای را خاموش کرده و از اینترنت همراه استفاده کنید.';
export const OUTSIDE_WINDOW_TEXT =
  'خارج از ساعات مجاز تست - لطفاً در بازه زمانی مشخص شده تست را انجام دهید';
/**
 * Shown in the blue note while the request's status is inProgress.
 */
const SUBMITTED_TEXT = 'تست با موفقیت ثبت و ذخیره شده است. لطفا منتظر اطلاعرسانیهای بعدی ما باشید.';

/**
 * The problematicServiceId of an internet test, the one kind that triggers the Wi-Fi check in
 * onStart.
 */
const INTERNET_TEST = 2;

/** 0xAARRGGBB as CSS, with the given opacity. */
function rgba(argb: number, opacity: number): string {
  // The top byte is dropped and the opacity argument takes its place. For example, 0xFF2196F3 with
  // 0.3 gives rgba(33, 150, 243, 0.3). The shift turns a value this large into a negative number,
  // but the mask with 0xff still yields the right byte.
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/**
 * The Record type demands an entry for each badge icon name, so a name added to StatusBadgeIcon
 * fails type checking until it has an icon here.
 */
const badgeIcons: Record<StatusBadgeIcon, SvgIconComponent> = {
  schedule: Schedule,
  checkCircle: CheckCircle,
  checkCircleOutline: CheckCircleOutlined,
  calendar: CalendarMonth,
  cancel: Cancel,
  lock: Lock,
  helpOutline: HelpOutlined,
};

/** The status pill of a card header. */
const StatusBadge = memo(function StatusBadge({ statusId }: { statusId: number }) {
  // The one prop is a number, so memo can skip this work whenever the card renders again with an
  // unchanged status.
  const { text, icon, color } = statusBadgeFor(statusId);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = badgeIcons[icon];
  // The pill and its shadow share one colour, solid and at 0.3. Paint containment clips the
  // contents to the pill, while its own shadow still shows outside.
  return (
    <span
      data-testid="status-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        borderRadius: 16,
        background: rgba(color, 1),
        boxShadow: `0 2px 6px ${rgba(color, 0.3)}`,
        color: WHITE,
        contain: 'paint',
      }}
    >
      <Icon style={{ fontSize: 12, color: WHITE }} />
      <Text style={{ fontSize: 9, fontWeight: 600, whiteSpace: 'nowrap' }}>{text}</Text>
    </span>
  );
});

/** A small map of the test area, centred on the point, with the area marker. */
function MapWidget({ latitude, longitude }: { latitude: number; longitude: number }) {
  // The marker has a fixed pixel size, so it does not stand for a distance on the ground. Its box
  // must match the 52 by 52 given to HtmlMarker. With border-box sizing, the 2 px border and 8 px
  // padding on each side leave a solid dot of 52 - 4 - 16 = 32 px.
  return (
    <StaticMap
      latitude={latitude}
      longitude={longitude}
      zoom={15}
      minZoom={10}
      maxZoom={16}
      maxNativeZoom={16}
      height={88}
      background={SURFACE_PAGE}
      border={`1px solid ${BORDER_FIELD}`}
      borderRadius={8}
      style={{ contain: 'paint' }}
      buildAheadPx={800}
    >
      <HtmlMarker latitude={latitude} longitude={longitude} size={[52, 52]}>
        <div
          style={{
            width: 52,
            height: 52,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: alpha(BRAND_YELLOW, 0.2),
            border: `2px solid ${BRAND_YELLOW}`,
            padding: 8,
          }}
        >
          <div
            style={{ width: '100%', height: '100%', borderRadius: '50%', background: BRAND_YELLOW }}
          />
        </div>
      </HtmlMarker>
    </StaticMap>
  );
}

/**
 * Shared by Row and by the allowed-hours line, which is laid out by hand because its label has an
 * icon while Row takes a plain string.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  minHeight: 24,
};
const labelStyle = secondaryText(13);
const valueStyle: CSSProperties = { fontSize: 13, color: TEXT_PRIMARY, fontWeight: 500 };

/**
 * Each optional section of the card brings its own divider after it, so a section that is left out
 * leaves no doubled line.
 */
function Divider() {
  return <div role="separator" style={{ height: 1, background: DIVIDER, margin: '8px 0' }} />;
}

/**
 * The label and the children sit at opposite ends of the line, so children should be a single
 * element; several would be spread out across it.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={rowStyle}>
      <Text style={labelStyle}>{label}</Text>
      {children}
    </div>
  );
}

/**
 * Takes any CSS colour, unlike rgba above, which needs a number; color-mix makes the 10%
 * background tint from it. The icon picks up the colour by inheritance, so callers set just its
 * size.
 */
function NoticeBox({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: 12,
        borderRadius: 8,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        color,
        fontSize: 13,
      }}
    >
      {icon}
      <Text style={{ color, fontSize: 13, lineHeight: 1.6 }}>{text}</Text>
    </div>
  );
}

/**
 * Warns with a snack bar when Wi-Fi is on (an internet test must run over mobile
 * data). Never fails and never blocks: the caller goes on afterwards.
 */
async function showDataWifiWarningIfNeeded(
  messenger: SnackBarMessenger,
  isMounted: () => boolean,
): Promise<void> {
  // The whole check lies inside the try, so a failure to get the connectivity service is caught
  // just like a rejected check. Either way the promise resolves and onStart can go on to the test
  // page.
  try {
    // The answer is a list because several transports can be active at once; Wi-Fi beside mobile
    // data still brings the warning.
    const transports = await getConnectivity().checkConnectivity();
    // The card may have left the screen during the await, and then the warning is dropped.
    if (transports.includes('wifi') && isMounted()) {
      // The message on display is taken down first; in the opposite order this call could remove
      // the warning itself.
      messenger.hideCurrent();
      messenger.show({ text: WIFI_WARNING_TEXT, durationMs: 8000 });
    }
  } catch (error) {
    // A failed check counts as no warning: it is logged and the start is not held up.
    AppLogger.warning(`[REQUESTS_PAGE] Could not check whether Wi-Fi is active: ${String(error)}`);
  }
}

interface RequestCardProps {
  /**
   * The source of nearly all that the card shows; its id is also what the submitting set is
   * searched for.
   */
  readonly request: RequestModel;
  /** When the countdown reaches zero, as the list's load gave it; from the time left otherwise. */
  readonly countdownEndsAtMs?: number | undefined;
}

/** One request of the list. */
export function RequestCard(props: RequestCardProps) {
  // A React error boundary catches errors from the components below it, not from the one that
  // renders it. The hooks and the markup therefore live in RequestCardView, so that one broken
  // request does not take the rest of the list down with it.
  return (
    <AppErrorBoundary>
      <RequestCardView {...props} />
    </AppErrorBoundary>
  );
}

function RequestCardView({ request, countdownEndsAtMs }: RequestCardProps) {
  const navigation = useNavigation();
  const messenger = useSnackBar();
  // Asked after the awaits in onStart and in the Wi-Fi check, since the card can be unmounted
  // while they are pending.
  const { isMounted } = useMountScope();

  // Re-renders only when this request's own membership in the submitting set changes.
  const isSubmittingAtom = useMemo(
    () => atom((get) => get(submittingWalkTestIdsProvider).has(request.id)),
    [request.id],
  );
  // The atom has to keep its identity between renders, which is why it is memoised by request id.
  // A new atom on each render would make this hook subscribe afresh every time and could loop.
  // When the set goes from w-1 alone to w-1 and another id, the derived value stays true and this
  // card does not render again.
  const isSubmitting = useAtomValue(isSubmittingAtom);

  // Holds for the moment of this render; no timer in this component renders it again when the
  // window opens or closes.
  const withinWindow = isWithinAllowedTimeRange(request);
  // All three must hold: no submission is running, the status allows a start, and the time is
  // within the daily window. A request that is startable at 10:30 but limited to 22:00 - 06:00 is
  // therefore disabled.
  const enabled = !isSubmitting && request.isStartable && withinWindow;

  const onStart = async () => {
    // Repeats the check at the time of the tap, because the button may have been drawn as enabled
    // before the window closed.
    if (!request.isStartable || !isWithinAllowedTimeRange(request)) return;
    if (request.problematicServiceId === INTERNET_TEST) {
      // Awaited so that the warning is up before the page changes. It informs the user and does
      // not stop the test: the push below follows whether or not Wi-Fi was found. Other kinds of
      // test skip the wait and navigate at once.
      await showDataWifiWarningIfNeeded(messenger, isMounted);
      // If the card went away during the check, opening a page for it now would surprise the user,
      // so the tap is dropped.
      if (!isMounted()) return;
    }
    // The push is not awaited, as nothing here depends on its outcome; void marks that as
    // intended.
    void navigation.push(testDetailLocation(request));
  };

  // One colour for the clock icon, the time range and its 12% tint, so the three change together:
  // green inside the window, orange outside.
  const windowColor = withinWindow ? CHIP_GREEN : CHIP_ORANGE;
  // Either part is enough to show the row. Inside it the date and the time are tested again one by
  // one, so a reservation with a date and no time shows a single line.
  const hasReservation =
    request.reservationDate !== undefined || request.reservationTime !== undefined;

  // The map's key is built from the coordinates, so a changed position mounts a new map instead of
  // updating the old one. The red note needs both the expired status and a message; an expired
  // request without one shows no note. The button sets its own colours just while enabled, which
  // leaves the library's disabled look intact otherwise. While submitting, a spinner replaces the
  // label.
  return (
    <article
      data-testid="request-card"
      data-request-id={request.id}
      style={{
        ...cardSurface(8),
        overflow: 'hidden',
        contain: 'layout paint',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: '12px 16px',
          background: BRAND_YELLOW_TINT,
        }}
      >
        <Text style={{ fontWeight: 700, fontSize: 15, color: TEXT_PRIMARY }} isolate>
          {request.testType}
        </Text>
        {hasStatusBadge(request.walkTestStatusId) ? (
          <StatusBadge statusId={request.walkTestStatusId} />
        ) : null}
      </header>

      <div style={{ padding: 16 }}>
        <Row label="شناسه">
          <Text style={valueStyle} dir="ltr" isolate>
            {request.refId}
          </Text>
        </Row>
        <Divider />

        {hasReservation ? (
          <>
            <Row label="زمان رزرو">
              <div
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}
              >
                {request.reservationDate !== undefined ? (
                  <Text style={valueStyle} dir="rtl">
                    {PersianDateFormatter.formatWithWeekday(request.reservationDate)}
                  </Text>
                ) : null}
                {request.reservationTime !== undefined ? (
                  <Text style={{ ...valueStyle, color: TEXT_SECONDARY }} dir="ltr" isolate>
                    {request.reservationTime}
                  </Text>
                ) : null}
              </div>
            </Row>
            <Divider />
          </>
        ) : null}

        {request.timeLeft !== undefined ? (
          <>
            <Row label="مهلت باقیمانده برای انجام تست">
              <CompactTimeLeftCountdown timeLeft={request.timeLeft} endsAtMs={countdownEndsAtMs} />
            </Row>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 8 }}>
              <InfoOutlined style={{ fontSize: 16, color: TEXT_SECONDARY }} />
              <Text style={{ fontSize: 12, color: TEXT_SECONDARY, lineHeight: 1.6 }}>
                در صورت اتمام این زمان، امکان انجام تست برای شما وجود نخواهد داشت.
              </Text>
            </div>
            <Divider />
          </>
        ) : null}

        {!request.isAtAllHours ? (
          <>
            <div style={rowStyle} data-testid="allowed-window" data-within={withinWindow}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <AccessTime style={{ fontSize: 18, color: windowColor }} />
                <Text style={labelStyle}>ساعات مجاز تست</Text>
              </div>
              <span
                dir="ltr"
                style={{
                  padding: '2px 8px',
                  borderRadius: 6,
                  background: `color-mix(in srgb, ${windowColor} 12%, transparent)`,
                }}
              >
                <Text style={{ fontSize: 13, fontWeight: 600, color: windowColor }}>
                  {formatTimeRange(request.startTimeOfIssue, request.endTimeOfIssue)}
                </Text>
              </span>
            </div>
            {!withinWindow ? (
              <Text
                style={{
                  display: 'block',
                  marginTop: 6,
                  fontSize: 12,
                  color: CHIP_ORANGE,
                  lineHeight: 1.6,
                }}
              >
                {OUTSIDE_WINDOW_TEXT}
              </Text>
            ) : null}
            <Divider />
          </>
        ) : null}

        <MapWidget
          key={`map_${formatReal(request.latitude)}_${formatReal(request.longitude)}`}
          latitude={request.latitude}
          longitude={request.longitude}
        />

        {request.status === RequestStatus.expired && request.message !== undefined ? (
          <div style={{ marginTop: 12 }}>
            <NoticeBox
              color={ERROR_RED}
              icon={<Close style={{ fontSize: 18 }} />}
              text={request.message}
            />
          </div>
        ) : request.status === RequestStatus.inProgress ? (
          <div style={{ marginTop: 12 }}>
            <NoticeBox
              color={CHIP_BLUE}
              icon={<InfoOutlined style={{ fontSize: 18 }} />}
              text={SUBMITTED_TEXT}
            />
          </div>
        ) : null}

        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={!enabled}
          onClick={() => void onStart()}
          sx={{
            mt: 2,
            height: 48,
            borderRadius: 2,
            ...(enabled ? { backgroundColor: BUTTON_DARK, color: WHITE } : {}),
          }}
        >
          {isSubmitting ? (
            <CircularProgress size={20} />
          ) : (
            <Text maxLines={1} overflow="ellipsis">
              {request.statusText}
            </Text>
          )}
        </Button>
      </div>
    </article>
  );
}
