/*
 * Draws the measurement step of a speed test from shared jotai cells, which it reads and doesn't
 * write. The screen component subscribes to the cells and hands their values down as plain props,
 * so its child components know nothing of jotai. The measurement state steers nearly all of it:
 * the lit step, the colour, the number in the gauge and the highlighted cards. `startSpeedTest`
 * writes the state, the progress and the final values, while its engine's progress sink writes the
 * live ones. The only timing done here is cosmetic: a frame loop that smooths the ring, and CSS
 * animations.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import NetworkPingRounded from '@mui/icons-material/NetworkPingRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { useScreenUtil } from '../../../../theme/screen_util';
import { DottedCirclePainter, GradientCircularProgressPainter } from './speed_gauge_painters';
import type { SpeedPageCells, SpeedResultCells, SpeedTestState } from './speed_measurement_cells';
import {
  alpha,
  BORDER_LIGHT,
  BRAND_YELLOW,
  INFO_BLUE,
  INK_87,
  PURPLE,
  SUCCESS_GREEN,
  TEXT_MUTED,
  WARNING_ORANGE,
  WHITE,
} from '../../../../theme/brand_colors';

/**
 * The `Record` over `SpeedTestState` makes the compiler demand a text for each state, so a newly
 * added state fails to build until it gets one here.
 */
const SPEED_STATE_CHIP: Readonly<Record<SpeedTestState, string>> = {
  idle: 'آماده برای تست',
  starting: 'شروع تست...',
  testingPing: 'تست پینگ',
  testingDownload: 'تست دانلود',
  testingUpload: 'تست آپلود',
  completed: 'تست کامل شد',
  failed: 'تست ناموفق',
};

/** The colour of the measurement screen in a measurement state. */
function measurementColor(state: SpeedTestState): string {
  // Idle, starting, completed and failed share the default yellow, so in those states the chip
  // differs by its text alone. Unlike the chip texts, a newly added state compiles without a case
  // here and turns yellow.
  switch (state) {
    case 'testingPing':
      return WARNING_ORANGE;
    case 'testingDownload':
      return INFO_BLUE;
    case 'testingUpload':
      return SUCCESS_GREEN;
    default:
      return BRAND_YELLOW;
  }
}

/** A metric card's value: "---" for 0, else whole or with one decimal. */
function metricText(value: number, decimals: 0 | 1): string {
  // The test is on the raw number, not the rounded one: 0 gives "---", but 0.04 with one decimal
  // gives "0.0". A download or upload that ran out of time is stored as 0 and so shows dashes,
  // while a timed-out ping shows its stored 999.
  return value === 0 ? '---' : value.toFixed(decimals);
}

/**
 * Fast at first, then slowing: at half the time (t = 0.5) it returns 1 - 0.125 = 0.875 of the way.
 */
const EASE_OUT_CUBIC = (t: number) => 1 - (1 - t) ** 3;

/** `target`, reached from the previous value over `durationMs` (ease-out cubic). */
function useAnimatedNumber(target: number, durationMs: number): number {
  // Starts on the target, so the first render shows it at once without an animation.
  const [value, setValue] = useState(target);
  // The same number as `value`, kept in a ref so that the effect can read the latest one without
  // listing it as a dependency; as a dependency it would restart the animation on every frame.
  const shown = useRef(target);
  useEffect(() => {
    // A target that changes midway is approached from the number now on screen, not from the old
    // target, so the display doesn't jump.
    const from = shown.current;
    if (from === target) return;
    const started = performance.now();
    // `frame` is reassigned with each new request, so the cleanup below cancels the one still
    // pending rather than the first.
    let frame = requestAnimationFrame(function step(now) {
      // The cap at 1 keeps a late frame from overshooting and lets the loop end on the target.
      // Going from 0 to 0.33 in 600 ms, the frame at 300 ms shows 0.33 * 0.875, about 0.289.
      const t = Math.min(1, (now - started) / durationMs);
      shown.current = from + (target - from) * EASE_OUT_CUBIC(t);
      setValue(shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // Runs on unmount and before the effect starts again. Without it, an old loop would go on
    // writing the same state beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

/**
 * The order is a rule: an entry's index is compared with `stage(state)`, so these must stand in
 * the same order as the first three entries of `ORDER`.
 */
const SUB_TESTS = [
  {
    key: 'ping',
    label: 'پینگ',
    color: WARNING_ORANGE,
    icon: <NetworkPingRounded fontSize="inherit" />,
  },
  {
    key: 'download',
    label: 'دانلود',
    color: INFO_BLUE,
    icon: <ArrowDownwardRounded fontSize="inherit" />,
  },
  {
    key: 'upload',
    label: 'آپلود',
    color: SUCCESS_GREEN,
    icon: <ArrowUpwardRounded fontSize="inherit" />,
  },
] as const;

/**
 * `idle`, `starting` and `failed` are left out on purpose of the lookup in `stage`, which gives -1
 * for a state it doesn't find here.
 */
const ORDER: readonly SpeedTestState[] = [
  'testingPing',
  'testingDownload',
  'testingUpload',
  'completed',
];

/** How far the row has come: the index of the running sub-test (3 once completed), -1 before. */
function stage(state: SpeedTestState): number {
  // A failed run also gives -1, so the row goes back to showing no step as reached, even if some
  // sub-tests had finished.
  return ORDER.indexOf(state);
}

/**
 * One disc with its label. A finished step keeps its own colour but swaps its icon for a tick;
 * glow and bold label are kept for the running one.
 */
function CompactStep({
  label,
  color,
  icon,
  active,
  done,
}: {
  label: string;
  color: string;
  icon: ReactNode;
  active: boolean;
  /**
   * True once a later step is running or the run has completed; the caller never sets it together
   * with `active`.
   */
  done: boolean;
}) {
  const su = useScreenUtil();
  // Running and finished steps share the filled disc and the dark label.
  const lit = active || done;
  return (
    <div
      data-testid={`sub-test-${label}`}
      data-active={active}
      data-done={done}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        flex: 'none',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: lit ? color : alpha(color, 0.15),
          boxShadow: active ? `0 0 12px ${alpha(color, 0.5)}` : 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          color: active ? WHITE : done ? WHITE : alpha(color, 0.5),
          transition: 'all 300ms',
        }}
      >
        {done && !active ? <CheckRounded fontSize="inherit" /> : icon}
      </span>
      <Text
        style={{
          fontSize: su.sp(10),
          fontWeight: active ? 700 : 400,
          color: lit ? INK_87 : TEXT_MUTED,
        }}
      >
        {label}
      </Text>
    </div>
  );
}

/**
 * Takes the width the fixed-size steps leave free. The row centres its items vertically against
 * disc plus label, so the bottom margin of 18 lifts the bar towards the discs.
 */
function Connector({ lit }: { lit: boolean }) {
  return (
    <span
      style={{
        flex: 1,
        height: 3,
        borderRadius: 2,
        margin: '0 6px 18px',
        background: lit
          ? `linear-gradient(90deg, ${BRAND_YELLOW}, ${alpha(BRAND_YELLOW, 0.6)})`
          : BORDER_LIGHT,
        transition: 'background 300ms',
      }}
    />
  );
}

function CompactStepProgress({ state }: { state: SpeedTestState }) {
  // For `testingDownload` this is 1: ping is done (1 > 0), download is active, the connector
  // before download is lit (1 >= 1) and the one before upload is not. For `completed` it is 3, so
  // all three steps are done and none is active.
  const at = stage(state);
  // `display: contents` removes the wrapper's own box, which makes connector and step direct flex
  // items of the row. With an ordinary box the connector's `flex: 1` could not take up the row's
  // free width.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 24px' }}>
      {SUB_TESTS.map((sub, i) => (
        <div key={sub.key} style={{ display: 'contents' }}>
          {i > 0 && <Connector lit={at >= i} />}
          <CompactStep
            label={sub.label}
            color={sub.color}
            icon={sub.icon}
            active={at === i}
            done={at > i}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Inline styles can't define keyframes, so `Gauge` renders this text in a `<style>` element.
 * Keyframe names are global to the page, hence the prefix, and they must match the `animation`
 * strings in `Gauge`.
 */
const GAUGE_KEYFRAMES = `
@keyframes walk-test-breathe { from { transform: scale(1); } 25% { transform: scale(1.05); } 75% { transform: scale(0.95); } to { transform: scale(1); } }
@keyframes walk-test-spin { from { transform: rotate(0turn); } to { transform: rotate(1turn); } }
@keyframes walk-test-spring { from { transform: scale(0.8); } 60% { transform: scale(1.04); } to { transform: scale(1); } }`;

function Gauge({
  state,
  progress,
  value,
}: {
  state: SpeedTestState;
  progress: number;
  /**
   * Milliseconds during the ping sub-test and Mbps otherwise; the caller passes 0 outside the
   * three sub-tests.
   */
  value: number;
}) {
  const color = measurementColor(state);
  // The progress cell moves in small ticks, 0.33 / 60 = 0.0055 every 83 ms in the first third.
  // Each tick restarts the 600 ms easing from the point reached, so the ring glides and trails the
  // cell slightly.
  const shownProgress = useAnimatedNumber(progress, 600);
  const ping = state === 'testingPing';
  // States other than ping and download fall through to the upward arrow, including `starting` and
  // `completed`.
  const icon = ping ? (
    <RouterRounded fontSize="inherit" />
  ) : state === 'testingDownload' ? (
    <ArrowDownwardRounded fontSize="inherit" />
  ) : (
    <ArrowUpwardRounded fontSize="inherit" />
  );
  // Centres a square layer in the 250 px box: a size of 180 gets an offset of (250 - 180) / 2 =
  // 35. The 250 must match the box's width and height below.
  const centred = (size: number): React.CSSProperties => ({
    position: 'absolute',
    left: (250 - size) / 2,
    top: (250 - size) / 2,
    width: size,
    height: size,
  });
  // The layers overlap, and later ones are painted over earlier ones: glow, tinted disc, three
  // rings, progress ring, white centre, then the dotted ring. Keying the icon by `state` remounts
  // it at each state change, which replays its spring animation. The three rings keep their keys,
  // so they breathe once after mounting and not again at a state change.
  return (
    <div
      data-testid="speed-gauge"
      data-state={state}
      style={{ position: 'relative', width: 250, height: 250, margin: '0 auto', flex: 'none' }}
    >
      <style>{GAUGE_KEYFRAMES}</style>
      <div
        style={{
          ...centred(180),
          borderRadius: '50%',
          boxShadow: `0 0 60px 10px ${alpha(color, 0.3)}`,
        }}
      />
      <div
        style={{
          ...centred(160),
          borderRadius: '50%',
          background: `radial-gradient(circle, ${alpha(color, 0.1)} 0%, ${alpha(color, 0.05)} 60%, transparent 100%)`,
        }}
      />
      {[
        [145, 0.2, 2],
        [125, 0.15, 2.5],
        [105, 0.1, 3],
      ].map(([size, opacity, seconds]) => (
        <div
          key={size}
          style={{
            ...centred(size!),
            borderRadius: '50%',
            border: `1.5px solid ${alpha(color, opacity!)}`,
            boxSizing: 'border-box',
            animation: `walk-test-breathe ${seconds}s ease-in-out 1`,
          }}
        />
      ))}
      <div style={centred(135)}>
        <GradientCircularProgressPainter
          progress={shownProgress}
          gradientColors={[color, alpha(color, 0.6)]}
          trackColor="rgba(255, 255, 255, 0.1)"
          size={135}
        />
      </div>
      <div
        style={{
          ...centred(110),
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.95)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          key={state}
          style={{
            color,
            fontSize: 22,
            display: 'flex',
            animation: 'walk-test-spring 1.5s ease-out',
          }}
        >
          {icon}
        </span>
        <Text
          dir="ltr"
          style={{
            fontSize: 30,
            fontWeight: 900,
            lineHeight: 1.1,
            backgroundImage: `linear-gradient(90deg, ${color}, ${alpha(color, 0.7)})`,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {ping ? Math.round(value).toString() : value.toFixed(1)}
        </Text>
        <Text dir="ltr" style={{ fontSize: 13, color, opacity: 0.6 }}>
          {ping ? 'ms' : 'Mbps'}
        </Text>
      </div>
      {state !== 'idle' && state !== 'completed' && (
        <div
          style={{ position: 'absolute', inset: 0, animation: 'walk-test-spin 3s linear infinite' }}
        >
          <DottedCirclePainter ringColor={alpha(color, 0.4)} size={250} />
        </div>
      )}
    </div>
  );
}

/** The measurement's status chip: its state's text and a dot, in the state's colour. */
export function StatusChip({
  state,
  dotFirst = false,
}: {
  state: SpeedTestState;
  /**
   * Puts the dot before the text in the flex row, which is the right-hand side in a right-to-left
   * layout.
   */
  dotFirst?: boolean;
}) {
  const su = useScreenUtil();
  const color = measurementColor(state);
  // Dot and text carry keys because they are rendered as an array, whose order `dotFirst` decides.
  const dot = (
    <span key="dot" style={{ width: 6, height: 6, borderRadius: '50%', background: color }} />
  );
  const text = (
    <Text key="text" style={{ fontSize: su.sp(13), fontWeight: 600, color }}>
      {SPEED_STATE_CHIP[state]}
    </Text>
  );
  // `role="status"` lets screen readers announce a new state without moving the focus.
  return (
    <div
      data-testid="speed-status-chip"
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        alignSelf: 'center',
        margin: '0 auto',
        width: 'fit-content',
        padding: '6px 14px',
        borderRadius: 20,
        background: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        transition: 'all 300ms',
      }}
    >
      {dotFirst ? [dot, text] : [text, dot]}
    </div>
  );
}

interface MetricCardProps {
  /**
   * Also used as the card's React key and in its test id, so it must be unique among the cards.
   */
  readonly title: string;
  /**
   * Already formatted by `metricText`; the card prints it as it is.
   */
  readonly value: string;
  readonly unit: string;
  readonly icon: ReactNode;
  readonly color: string;
  readonly active: boolean;
}

/**
 * `flex: 1` makes the cards of a row share its width. Value and unit are set left to right, so
 * number and Latin unit keep their order within Persian text.
 */
function ModernMetricCard({ title, value, unit, icon, color, active }: MetricCardProps) {
  const su = useScreenUtil();
  return (
    <div
      data-testid={`metric-${title}`}
      data-active={active}
      data-value={value}
      style={{
        flex: 1,
        padding: `${su.h(10)}px ${su.w(12)}px`,
        borderRadius: 14,
        background: active
          ? `linear-gradient(135deg, ${alpha(color, 0.12)}, ${alpha(color, 0.04)})`
          : 'rgba(255, 255, 255, 0.3)',
        border: `1px solid ${active ? alpha(color, 0.4) : 'rgba(0, 0, 0, 0.06)'}`,
        boxShadow: active ? `0 4px 14px ${alpha(color, 0.2)}` : 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        transition: 'all 300ms',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ color, fontSize: 16, display: 'flex' }}>{icon}</span>
        <Text style={{ fontSize: su.sp(12), color: TEXT_MUTED }}>{title}</Text>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <Text
          dir="ltr"
          style={{
            fontSize: su.sp(18),
            fontWeight: 800,
            color: active ? color : 'rgba(0, 0, 0, 0.7)',
          }}
        >
          {value}
        </Text>
        <Text dir="ltr" style={{ fontSize: su.sp(11), color: TEXT_MUTED }}>
          {unit}
        </Text>
      </div>
    </div>
  );
}

interface SpeedMeasurementScreenProps {
  /**
   * These must be the same cells the run and its progress sink write to; with others the screen
   * would stay on their initial values.
   */
  readonly results: SpeedResultCells;
  readonly page: SpeedPageCells;
  /** The status chip's dot at the right of its text (the combined page) instead of at the left. */
  readonly chipDotFirst?: boolean;
}

/** The measurement step: sub-test row, gauge, status chip and the four metric cards. */
export function SpeedMeasurementScreen({
  results,
  page,
  chipDotFirst = false,
}: SpeedMeasurementScreenProps) {
  const su = useScreenUtil();
  const state = useAtomValue(page.speedTestState);
  const progress = useAtomValue(results.testProgress);
  // The final values: the run stores each one when its sub-test ends, and sets the matching live
  // cell to the same number.
  const ping = useAtomValue(results.pingResult);
  // Jitter has no separate live cell; the progress sink writes this one directly during the run.
  const jitter = useAtomValue(results.jitterResult);
  const download = useAtomValue(results.downloadSpeed);
  const upload = useAtomValue(results.uploadSpeed);
  // All the live cells are read although at most one of ping, download and upload shows in the
  // gauge, because hooks must run in the same order on every render.
  const livePing = useAtomValue(results.currentPing);
  const liveDownload = useAtomValue(results.currentDownloadSpeed);
  const liveUpload = useAtomValue(results.currentUploadSpeed);
  // The run sets a sub-test's state before it animates the ring and measures only afterwards. For
  // about 5 s (60 * 83 ms) the gauge therefore already shows that sub-test's live cell with no
  // measurement under way.
  const gaugeValue =
    state === 'testingPing'
      ? livePing
      : state === 'testingDownload'
        ? liveDownload
        : state === 'testingUpload'
          ? liveUpload
          : 0;
  // The order matters, since the layout below cuts the list after the second card. Ping, download
  // and upload show the live value while their sub-test runs and the stored one otherwise: a live
  // ping of 23.6 reads "24", a stored download of 41.27 reads "41.3". Ping and jitter light up
  // together, as both belong to the ping sub-test.
  const cards: MetricCardProps[] = [
    {
      title: 'پینگ',
      unit: 'ms',
      color: WARNING_ORANGE,
      icon: <NetworkPingRounded fontSize="inherit" />,
      active: state === 'testingPing',
      value: metricText(state === 'testingPing' ? livePing : ping, 0),
    },
    {
      title: 'جیتر',
      unit: 'ms',
      color: PURPLE,
      icon: <GraphicEqRounded fontSize="inherit" />,
      active: state === 'testingPing',
      value: metricText(jitter, 1),
    },
    {
      title: 'دانلود',
      unit: 'Mbps',
      color: INFO_BLUE,
      icon: <ArrowDownwardRounded fontSize="inherit" />,
      active: state === 'testingDownload',
      value: metricText(state === 'testingDownload' ? liveDownload : download, 1),
    },
    {
      title: 'آپلود',
      unit: 'Mbps',
      color: SUCCESS_GREEN,
      icon: <ArrowUpwardRounded fontSize="inherit" />,
      active: state === 'testingUpload',
      value: metricText(state === 'testingUpload' ? liveUpload : upload, 1),
    },
  ];
  // The cards form two rows, ping with jitter and download with upload, each row keyed by its
  // first card's title. Before any value arrives the cards show dashes, while the gauge prints its
  // 0 as a number.
  return (
    <div
      data-testid="speed-measurement"
      style={{ display: 'flex', flexDirection: 'column', gap: su.h(14) }}
    >
      <CompactStepProgress state={state} />
      <Gauge state={state} progress={progress} value={gaugeValue} />
      <StatusChip state={state} dotFirst={chipDotFirst} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: su.h(10) }}>
        {[cards.slice(0, 2), cards.slice(2)].map((row) => (
          <div key={row[0]!.title} style={{ display: 'flex', gap: su.w(10) }}>
            {row.map((props) => (
              <ModernMetricCard key={props.title} {...props} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
