/*
 * Holds the visual parts laid over the location map: two markers, a status card, a distance chip,
 * two round buttons, a loading overlay and the bottom button. They keep no state; position,
 * loading and validity come in as props, and presses go out through callbacks. Most overlays place
 * themselves absolutely, so the parent must be a positioned box. Their z-indexes form an order:
 * cards and round buttons at 1000, the loading overlay at 1100 and the bottom button at 1200. The
 * bottom button's look comes from a state that bottomButtonState picks out of four flags.
 */
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Flag from '@mui/icons-material/Flag';
import Info from '@mui/icons-material/Info';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Straighten from '@mui/icons-material/Straighten';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';

import {
  alpha,
  BORDER_LIGHT,
  BRAND_YELLOW,
  ERROR_RED,
  ICON_GREY,
  INFO_BLUE,
  NEAR_BLACK,
  SUCCESS_GREEN,
  TEXT_MUTED,
  WHITE,
} from '../../../../theme/brand_colors';

const INSIDE_TEXT = 'عالی! موقعیت شما در محدوده مجاز است.';
const OUTSIDE_TEXT = 'موقعیت شما خارج از محدوده اعلام شده است.';
const OUTSIDE_HINT = 'لطفاً موقعیت خود را در محدوده اعلامشده روی نقشه مشخص کنید. ';
/**
 * Used in three places: the overlay's heading, its accessible name and the bottom button's label
 * while locating.
 */
const LOADING_TITLE = 'در حال دریافت موقعیت...';
const LOADING_TEXT = 'لطفاً صبر کنید تا موقعیت شما شناسایی شود';

/** Flutter's elastic-out curve, sampled into keyframes of a scale from 0 to 1. */
function elasticOutKeyframes(): string {
  const period = 0.4;
  const frames: string[] = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    // Both ends are pinned because the formula gives about 1.001 at t = 1, which would leave the
    // marker slightly too large. In between it swings around 1: at t = 0.2 it is 0.25 * sin(π/2) +
    // 1 = 1.25, and at t = 0.4 it is 0.0625 * sin(3π/2) + 1 = 0.9375.
    const v =
      t === 0 || t === 1
        ? t
        : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    // The 21 samples lie 5% apart; i = 4 yields "20% { transform: scale(1.2500); }". Fixed
    // decimals keep the CSS numbers short.
    frames.push(`${i * 5}% { transform: scale(${v.toFixed(4)}); }`);
  }
  return frames.join('\n');
}

/**
 * Has to run with linear timing. The curve is already in the samples, and CSS applies an easing
 * between each pair of keyframes, so any other timing would make the motion stutter.
 */
const elasticPop = keyframes`${elasticOutKeyframes()}`;
/**
 * Overshoots to 1.15 before it settles, for the check badge.
 */
const popIn = keyframes`
  0% { transform: scale(0); }
  70% { transform: scale(1.15); }
  100% { transform: scale(1); }
`;
const growIn = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1); }
`;

/** The test area's centre: a brand-yellow disc with a white ring and a flag. */
export function CentreMarkerView() {
  // With border-box the 3 px ring counts inside the 40 px, leaving a 34 px yellow centre; without
  // it the marker would grow to 46 px and its middle would shift.
  return (
    <div
      data-testid="area-centre-marker"
      style={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: BRAND_YELLOW,
        border: `3px solid ${WHITE}`,
        boxSizing: 'border-box',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Flag style={{ color: WHITE, fontSize: 20 }} />
    </div>
  );
}

/** The chosen point: green with a check badge inside the area, red outside. */
export function ChosenMarkerView({ inside }: { inside: boolean }) {
  const colour = inside ? SUCCESS_GREEN : ERROR_RED;
  const glow = inside ? alpha(SUCCESS_GREEN, 0.4) : alpha(ERROR_RED, 0.4);
  // The elastic pop sits on the outer box, which stays mounted when inside changes, so it plays
  // once when the marker appears. Later changes of colour and glow run as 200 ms transitions. The
  // check badge is mounted afresh whenever the point enters the area, which replays its own pop.
  // The outer and inner boxes are separate so that the scaling doesn't touch the inner box's own
  // styles.
  return (
    <Box
      data-testid="chosen-point-marker"
      data-inside={inside}
      sx={{ width: 70, height: 70, animation: `${elasticPop} 600ms linear both` }}
    >
      <div
        style={{
          position: 'relative',
          width: 70,
          height: 70,
          borderRadius: '50%',
          background: WHITE,
          boxShadow: `0 3px 10px rgba(0, 0, 0, 0.2), 0 0 20px ${glow}`,
          transition: 'box-shadow 200ms',
          display: 'grid',
          placeItems: 'center',
          cursor: 'grab',
        }}
      >
        <MyLocation style={{ fontSize: 35, color: colour, transition: 'color 200ms' }} />
        {inside ? (
          <Box
            sx={{ animation: `${popIn} 400ms ease-out both` }}
            style={{
              position: 'absolute',
              top: 2,
              right: 2,
              width: 20,
              height: 20,
              borderRadius: '50%',
              background: SUCCESS_GREEN,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Check style={{ fontSize: 14, color: WHITE }} />
          </Box>
        ) : null}
      </div>
    </Box>
  );
}

/**
 * Spread first in a style, so that later keys win: the distance chip and the loading panel replace
 * the radius of 12 with 20.
 */
const card = {
  background: WHITE,
  borderRadius: 12,
  boxShadow: '0 4px 14px rgba(0, 0, 0, 0.12)',
} as const;

/** Whether the chosen point is inside the area. */
export function StatusCard({ inside }: { inside: boolean }) {
  // The status element stays in place while only its contents switch, which lets a screen reader
  // announce the change. data-inside is written out as "true" or "false".
  return (
    <div
      role="status"
      data-testid="location-status"
      data-inside={inside}
      style={{
        ...card,
        position: 'absolute',
        top: 16,
        left: 16,
        right: 16,
        zIndex: 1000,
        padding: '12px 14px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
      }}
    >
      {inside ? (
        <>
          <CheckCircle style={{ color: SUCCESS_GREEN, fontSize: 22, flex: 'none' }} />
          <Text style={{ color: SUCCESS_GREEN, fontSize: 14, fontWeight: 600, lineHeight: 1.7 }}>
            {INSIDE_TEXT}
          </Text>
        </>
      ) : (
        <>
          <Info style={{ color: BRAND_YELLOW, fontSize: 22, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Text style={{ color: NEAR_BLACK, fontSize: 14, fontWeight: 600, lineHeight: 1.7 }}>
              {OUTSIDE_TEXT}
            </Text>
            <Text style={{ color: TEXT_MUTED, fontSize: 12, lineHeight: 1.7 }}>{OUTSIDE_HINT}</Text>
          </div>
        </>
      )}
    </div>
  );
}

/** The chosen point's distance from the centre, in whole metres. */
export function DistanceChip({ metres }: { metres: number }) {
  // Rounds to the nearest metre with halves going up, so 12.4 shows 12 and 12.5 shows 13. The
  // status card above is independent of this number.
  return (
    <div
      data-testid="distance-chip"
      style={{
        ...card,
        borderRadius: 20,
        position: 'absolute',
        top: 160,
        right: 16,
        zIndex: 1000,
        padding: '6px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <Straighten style={{ fontSize: 18, color: TEXT_MUTED }} />
      <Text style={{ fontSize: 13, fontWeight: 600, color: NEAR_BLACK }}>
        {`${Math.round(metres)} متر`}
      </Text>
    </div>
  );
}

function RoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  // The button holds only an icon, so the label is its sole accessible name. The explicit type
  // keeps it from submitting a surrounding form.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        border: 'none',
        background: WHITE,
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.18)',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** The location button (a fresh fix) and the centre button (back to the area). */
export function MapButtons({
  loading,
  onLocate,
  onCentre,
}: {
  loading: boolean;
  onLocate: () => void;
  onCentre: () => void;
}) {
  // Loading only swaps the location icon for a spinner; neither button is disabled here, so
  // onLocate can still be called during a fix unless something covers the button. The loading
  // overlay, with its higher z-index, does so while it is rendered.
  return (
    <div
      style={{
        position: 'absolute',
        right: 16,
        bottom: 100,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <RoundButton label="موقعیت فعلی من" onClick={onLocate}>
        {loading ? (
          <CircularProgress size={20} thickness={5} sx={{ color: INFO_BLUE }} />
        ) : (
          <MyLocation style={{ color: INFO_BLUE }} />
        )}
      </RoundButton>
      <RoundButton label="مرکز محدوده" onClick={onCentre}>
        <CenterFocusStrong style={{ color: ICON_GREY }} />
      </RoundButton>
    </div>
  );
}

/**
 * The share of the cycle for which each ring waits. The ring at 0.3 rests for 0.6 s, then grows to
 * a scale of about 1.05 while its opacity falls from 0.5 to 0.15; the ring at 0.7 waits 1.4 s and
 * ends near 0.45 at 0.35. None reaches full progress before the cycle restarts. The values also
 * serve as React keys, matched to the keyframes by index, so they must differ.
 */
const RING_STARTS = [0.3, 0.5, 0.7] as const;

/** Ring k of one 2-s cycle v: progress p = clamp(v - k), scale 1.5 p, opacity 0.5 (1 - p). */
const ringKeyframes = RING_STARTS.map(
  (k) => keyframes`
    0% { transform: scale(0); opacity: 0.5; }
    ${k * 100}% { transform: scale(0); opacity: 0.5; }
    100% { transform: scale(${1.5 * (1 - k)}); opacity: ${0.5 * k}; }
  `,
);

/** Dims the screen below the app bar while a fix is being obtained. */
export function LoadingOverlay() {
  // Covers the nearest positioned ancestor and takes the presses meant for the map and the cards
  // below it. A progressbar role with no current value tells assistive software that the length of
  // the wait is unknown.
  return (
    <div
      role="progressbar"
      aria-label={LOADING_TITLE}
      data-testid="location-loading"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1100,
        background: 'rgba(0, 0, 0, 0.7)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <div
        style={{
          ...card,
          borderRadius: 20,
          width: 280,
          padding: 24,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <Box
          sx={{ animation: `${growIn} 1500ms ease-out both` }}
          style={{
            position: 'relative',
            width: 80,
            height: 80,
            borderRadius: '50%',
            background: alpha(INFO_BLUE, 0.12),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {ringKeyframes.map((ring, i) => (
            <Box
              key={RING_STARTS[i]}
              aria-hidden
              sx={{ animation: `${ring} 2s linear infinite` }}
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                border: `2px solid ${INFO_BLUE}`,
              }}
            />
          ))}
          <LocationOn style={{ fontSize: 44, color: INFO_BLUE }} />
        </Box>
        <Text style={{ fontSize: 16, fontWeight: 600, color: NEAR_BLACK }}>{LOADING_TITLE}</Text>
        <Text textAlign="center" style={{ fontSize: 13, color: TEXT_MUTED, lineHeight: 1.7 }}>
          {LOADING_TEXT}
        </Text>
        <LinearProgress
          sx={{
            width: '100%',
            borderRadius: 2,
            backgroundColor: alpha(INFO_BLUE, 0.15),
            '& .MuiLinearProgress-bar': { backgroundColor: INFO_BLUE },
          }}
        />
      </div>
    </div>
  );
}

type BottomButtonState = 'locating' | 'validating' | 'noPoint' | 'outside' | 'inside';

/** The bottom button's state: the first that applies. */
export function bottomButtonState(args: {
  loading: boolean;
  validating: boolean;
  hasPoint: boolean;
  inside: boolean;
}): BottomButtonState {
  // Order matters: a fix in progress hides everything else, so a point already chosen and inside
  // still yields 'locating' and a disabled button. Validation comes next.
  if (args.loading) return 'locating';
  if (args.validating) return 'validating';
  // Tested before inside, so without a point the value of inside has no effect and the button
  // can't turn red or green.
  if (!args.hasPoint) return 'noPoint';
  return args.inside ? 'inside' : 'outside';
}

/**
 * The Record type demands an entry for every state, so a new state fails to compile until it has a
 * look. 'outside' is enabled on purpose of the table: its press reaches onPress just as 'inside'
 * does, and the caller has to tell the two apart.
 */
const BUTTON_LOOK: Record<
  BottomButtonState,
  { label: string; enabled: boolean; colour: string; icon?: ReactNode }
> = {
  locating: { label: LOADING_TITLE, enabled: false, colour: BORDER_LIGHT },
  validating: { label: 'در حال اعتبارسنجی...', enabled: false, colour: BORDER_LIGHT },
  noPoint: { label: 'انتخاب موقعیت', enabled: false, colour: BORDER_LIGHT },
  outside: {
    label: 'موقعیت خارج از محدوده',
    enabled: true,
    colour: ERROR_RED,
    icon: <ErrorOutline />,
  },
  inside: {
    label: 'ثبت موقعیت و ادامه',
    enabled: true,
    colour: SUCCESS_GREEN,
    icon: <CheckCircle />,
  },
};

export function LocationBottomButton({
  state,
  onPress,
}: {
  state: BottomButtonState;
  onPress: () => void;
}) {
  const look = BUTTON_LOOK[state];
  // The hover rule repeats the state's colour so that Material UI's own doesn't show. Disabled
  // states take their grey from the '&.Mui-disabled' rule, so changing their colour in the table
  // alone has no visible effect. The icon's margin is cleared because the gap already sets the
  // spacing, for the spinner as well.
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!look.enabled}
      onClick={onPress}
      data-state={state}
      startIcon={look.icon}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        // Above the dimmed layer of a running position fix.
        zIndex: 1200,
        height: 60,
        borderRadius: 3,
        backgroundColor: look.colour,
        color: WHITE,
        gap: 1,
        '&:hover': { backgroundColor: look.colour },
        '&.Mui-disabled': { backgroundColor: BORDER_LIGHT },
        '& .MuiButton-startIcon': { m: 0 },
      }}
    >
      {state === 'validating' ? (
        <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} />
      ) : null}
      <Text style={{ fontSize: 16, fontWeight: 600 }}>{look.label}</Text>
    </Button>
  );
}
