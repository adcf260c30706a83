/*
 * Shows one request with its countdown, allowed hours, map and a button that leads on to choosing
 * the test point. On opening, the parameters and the current time are turned into a fixed state
 * that decides which countdown runs, whether the warning and the button appear, and whether the
 * button is enabled. The clock format is kept apart from that state, because the platform answers
 * later and the time range must then be rendered again. Starting hands the request's data to the
 * next page through its location.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOn from '@mui/icons-material/LocationOn';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import type { TestDetailParams } from '../../../core/presentation/router/test_detail_params';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { HtmlMarker, StaticMap } from '../../../core/presentation/widgets/map_view';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { localeProvider } from '../../../core/utils/core_providers';
import { getClockFormat, localeUses24HourClock } from '../../../platform/clock_format';
import {
  alpha,
  BUTTON_DARK,
  CHIP_GREEN,
  CHIP_ORANGE,
  GREY_300,
  NEAR_BLACK,
  PIN_RED,
  RAISED_SHADOW,
  WARNING_ORANGE,
  WHITE,
} from '../../../theme/brand_colors';
import { PageScaffold } from '../../../core/presentation/widgets/page_scaffold';
import { FlipClockCountdown, FlipClockCountdownFromTimeLeft } from './widgets/flip_clock_countdown';
import { locationSelectionLocation } from './logic/location_selection_query';
import {
  computeDeadline,
  formatTimeRange,
  isWithinAllowedTimeRange,
  remainingTimeWarning,
} from './logic/test_detail_timing';
import { routes } from '../../../core/presentation/router/routes';
import { secondaryText } from '../../../theme/style_presets';

const WINDOW_LABEL = 'ساعات مجاز تست';
const INSIDE_WINDOW_TEXT = 'اکنون میتوانید تست را شروع کنید';
const OUTSIDE_WINDOW_TEXT = 'خارج از ساعات مجاز - تست در ساعات تعیین شده قابل انجام است';
const START_TEXT = 'شروع تست';
const OUTSIDE_WINDOW_BUTTON_TEXT = 'خارج از ساعات مجاز';

/**
 * Drawn at 30 px, the pin is anchored at [15, 27.5], since 30 × 22 / 24 = 27.5; the tip, not the
 * middle of the icon, then marks the point.
 */
const PIN_SIZE = 30;

/**
 * The value is forced left to right, so the start and end of a time range are not swapped by the
 * surrounding right-to-left text.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <Text style={secondaryText(14)}>{label}</Text>
      <Text dir="ltr" style={{ fontSize: 14, fontWeight: 600, color: NEAR_BLACK }}>
        {value}
      </Text>
    </div>
  );
}

/**
 * One colour serves the icon, the text and, at 10 %, the background, so the two cases differ only
 * in colour, icon and sentence. The data-within attribute exposes the case to tests without
 * comparing texts.
 */
function WindowNotice({ inside }: { inside: boolean }) {
  const color = inside ? CHIP_GREEN : CHIP_ORANGE;
  const Icon = inside ? CheckCircle : AccessTime;
  return (
    <div
      role="note"
      data-testid="window-notice"
      data-within={inside}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 8,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      <Icon style={{ fontSize: 18, color }} />
      <Text style={{ fontSize: 13, color, lineHeight: 1.6 }}>
        {inside ? INSIDE_WINDOW_TEXT : OUTSIDE_WINDOW_TEXT}
      </Text>
    </div>
  );
}

/** The test location on a small map that takes no gestures, with a red pin on the point. */
function TestMapWidget({ latitude, longitude }: { latitude: number; longitude: number }) {
  // Placed absolutely at inset 0, the map takes its size from its parent, which therefore has to
  // be positioned and have a height; the page supplies both with a relative box of at least 160
  // px.
  return (
    <StaticMap
      latitude={latitude}
      longitude={longitude}
      zoom={14}
      minZoom={10}
      maxZoom={19}
      height="100%"
      style={{ position: 'absolute', inset: 0 }}
      background={GREY_300}
      border={`1px solid ${GREY_300}`}
      borderRadius={12}
      ariaLabel="موقعیت تست"
    >
      {/* The pin's tip is 22/24 of the way down the glyph. */}
      <HtmlMarker
        latitude={latitude}
        longitude={longitude}
        size={[PIN_SIZE, PIN_SIZE]}
        anchor={[PIN_SIZE / 2, (PIN_SIZE * 22) / 24]}
      >
        <LocationOn
          data-testid="test-location-pin"
          style={{ fontSize: PIN_SIZE, color: PIN_RED, display: 'block' }}
        />
      </HtmlMarker>
    </StaticMap>
  );
}

/**
 * The icon is kept from shrinking and aligned to the top, so it stays beside the first line when a
 * long warning wraps.
 */
function WarningMessage({ text }: { text: string }) {
  return (
    <div
      role="note"
      data-testid="deadline-warning"
      dir="rtl"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: 12,
        borderRadius: 8,
        background: alpha(WARNING_ORANGE, 0.1),
      }}
    >
      <WarningAmber style={{ fontSize: 20, color: WARNING_ORANGE, flex: 'none' }} />
      <Text style={{ fontSize: 13, color: WARNING_ORANGE, lineHeight: 1.7 }}>{text}</Text>
    </div>
  );
}

interface BuiltState {
  readonly countdown: ReactNode;
  readonly withinWindow: boolean;
  readonly beforeDeadline: boolean;
  readonly warning: string;
}

/** What the page shows, fixed when it is opened; only the clock ticks afterwards. */
function buildState(params: TestDetailParams): BuiltState {
  // Read once and used for all the results below, so the deadline, the window and the warning
  // cannot disagree by falling on two sides of a boundary.
  const now = new Date();
  const { timeLeft } = params;
  // A missing time left and an expired one are treated alike: both lead to the countdown that runs
  // towards the computed deadline.
  const running = timeLeft !== undefined && !timeLeft.expired;
  const deadline = computeDeadline(timeLeft, params.deadline, now);
  // The comparison with the deadline is strict. If the page is opened at exactly the deadline,
  // beforeDeadline is false, and neither the warning nor the button is shown.
  return {
    countdown: running ? (
      <FlipClockCountdownFromTimeLeft timeLeft={timeLeft} />
    ) : (
      <FlipClockCountdown deadline={deadline} />
    ),
    withinWindow: isWithinAllowedTimeRange(params, now),
    beforeDeadline: now.getTime() < deadline.getTime(),
    warning: remainingTimeWarning(deadline, now),
  };
}

/** The device's 24-hour setting; the locale's default until the platform has answered. */
function useDevice24HourClock(): boolean {
  const [use24Hour, setUse24Hour] = useState(localeUses24HourClock);
  // The platform answers asynchronously, so the first render uses the locale's default and may be
  // corrected once. After unmounting, shown is false and a late answer is ignored.
  useEffect(() => {
    let shown = true;
    void getClockFormat()
      .is24HourFormat()
      .then((value) => {
        if (shown) setUse24Hour(value);
      });
    return () => {
      shown = false;
    };
  }, []);
  return use24Hour;
}

/** A request's time left, daily hours and place, and the way on to choosing the test point. */
export function TestDetailPage(params: TestDetailParams) {
  const navigation = useNavigation();
  const locale = useAtomValue(localeProvider);
  // The initializer runs for the first render only. Later parameters, the end of the countdown or
  // the opening of the allowed hours do not change the button while this page stays mounted; it
  // has to be opened again for that.
  const [built] = useState(() => buildState(params));
  const use24Hour = useDevice24HourClock();
  const { testType, isAtAllHours, startTimeOfIssue, endTimeOfIssue } = params;
  // Both times must be present, and the check also narrows them from undefined for
  // formatTimeRange. It governs just the display of the hours: the button follows withinWindow
  // even when the row is hidden.
  const showWindow =
    !isAtAllHours && startTimeOfIssue !== undefined && endTimeOfIssue !== undefined;

  const onBack = () => {
    navigation.popOrGo(routes.requests.to());
  };

  // The next page is pushed on top, so this one stays below it in the stack. The request's data
  // travels in the location, so a field the next page needs has to be added here too.
  const onStart = () => {
    void navigation.push(
      locationSelectionLocation({
        testType,
        testId: params.testId,
        latitude: params.latitude,
        longitude: params.longitude,
        address: params.address,
        serviceTypeId: params.serviceTypeId,
        walkTestStatusId: params.walkTestStatusId,
      }),
    );
  };

  // Three outcomes follow from the fixed state. After the deadline there is no warning and no
  // button; before it but outside the hours the button is disabled and says so; inside the hours
  // it starts the test. The dark colours are set only in the last case, so a disabled button keeps
  // the library's own disabled look.
  return (
    <PageScaffold title={testType} onBack={onBack} fillScreen>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: 16,
          overflowY: 'auto',
        }}
      >
        <section
          style={{
            flex: 1,
            minHeight: 'fit-content',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            padding: 16,
            background: WHITE,
            borderRadius: 16,
            boxShadow: RAISED_SHADOW,
          }}
        >
          {built.countdown}
          {showWindow ? (
            <div
              data-testid="allowed-window"
              style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
            >
              <InfoRow
                label={WINDOW_LABEL}
                value={formatTimeRange(startTimeOfIssue, endTimeOfIssue, locale, use24Hour)}
              />
              <WindowNotice inside={built.withinWindow} />
            </div>
          ) : null}
          <div style={{ flex: 1, minHeight: 160, position: 'relative' }}>
            <TestMapWidget latitude={params.latitude} longitude={params.longitude} />
          </div>
          {built.beforeDeadline ? <WarningMessage text={built.warning} /> : null}
        </section>

        {built.beforeDeadline ? (
          <Button
            variant="contained"
            fullWidth
            disableElevation
            disabled={!built.withinWindow}
            onClick={onStart}
            sx={{
              flex: 'none',
              height: 52,
              borderRadius: 3,
              ...(built.withinWindow ? { backgroundColor: BUTTON_DARK, color: WHITE } : {}),
            }}
          >
            <Text style={{ fontSize: 16, fontWeight: 600 }}>
              {built.withinWindow ? START_TEXT : OUTSIDE_WINDOW_BUTTON_TEXT}
            </Text>
          </Button>
        ) : null}
      </div>
    </PageScaffold>
  );
}
