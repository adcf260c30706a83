import type { TestState } from '../positions/test_positions';
import {
  BRAND_YELLOW,
  GREY_300,
  GREY_500,
  INFO_BLUE,
  WARNING_ORANGE,
  WHITE,
} from '../../../../theme/brand_colors';

/*
 * Geometry and looks of the map card: a schematic plan with the five positions
 * at the corners and the centre, and a trail of footprints from 1 to 5.
 */

export const MAP_CARD_HEIGHT = 200;
export const MARKER_SIZE = 42;
const MARKER_INSET = 30;
const FOOTPRINT_SPACING = 40;
export const FOOTPRINT_WIDTH = 8;
export const FOOTPRINT_HEIGHT = 10;

interface MarkerPlace {
  readonly left: number;
  readonly top: number;
}

/** Top-left corner of the marker of position index 0 to 4 in a card `width` by `height`; never mirrored. */
export function markerPlace(index: number, width: number, height: number): MarkerPlace {
  const right = width - MARKER_INSET - MARKER_SIZE;
  const bottom = height - MARKER_INSET - MARKER_SIZE;
  switch (index) {
    case 0:
      return { left: MARKER_INSET, top: MARKER_INSET };
    case 1:
      return { left: right, top: MARKER_INSET };
    case 2:
      return { left: right, top: bottom };
    case 3:
      return { left: MARKER_INSET, top: bottom };
    default:
      return { left: (width - MARKER_SIZE) / 2, top: (height - MARKER_SIZE) / 2 };
  }
}

export interface MarkerLook {
  readonly accentColor: string;
  readonly fillColor: string;
  readonly labelColor: string;
  readonly isCompleted: boolean;
  readonly isBlinking: boolean;
  readonly isPulsing: boolean;
  readonly showDashedRing: boolean;
}

/** The look of the marker at `index`, from the position's state and the page's step. */
export function markerLook(
  index: number,
  currentIndex: number,
  isCompleted: boolean,
  state: TestState,
): MarkerLook {
  const isCurrent = index === currentIndex;
  const isActive = isCurrent && state !== 'completed';
  const showDashedRing = isCurrent && !isCompleted;
  const look = (accent: string, label: string, blinking = false, pulsing = false): MarkerLook => ({
    accentColor: accent,
    fillColor: WHITE,
    labelColor: label,
    isCompleted: false,
    isBlinking: blinking,
    isPulsing: pulsing,
    showDashedRing,
  });
  if (isCompleted) {
    return {
      accentColor: BRAND_YELLOW,
      fillColor: BRAND_YELLOW,
      labelColor: WHITE,
      isCompleted: true,
      isBlinking: false,
      isPulsing: false,
      showDashedRing,
    };
  }
  if (isActive && state === 'testInProgress') return look(INFO_BLUE, INFO_BLUE, false, true);
  if (isActive && (state === 'positioning' || state === 'ready'))
    return look(WARNING_ORANGE, WARNING_ORANGE, true);
  if (isActive) return look(INFO_BLUE, INFO_BLUE);
  return look(GREY_300, GREY_500);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The walking path: corner 1, 2, 3, 4, up the left side and in to the centre. */
function walkingPath(width: number, height: number): Point[] {
  return [
    { x: 43, y: 43 },
    { x: width - 43, y: 43 },
    { x: width - 43, y: height - 49 },
    { x: 43, y: height - 49 },
    { x: 43, y: height / 2 },
    { x: width / 2, y: height / 2 },
  ];
}

export interface FootprintPlace {
  readonly index: number;
  /** 1 to 5. */
  readonly leg: number;
  readonly isLit: boolean;
  /** Left and top of the 8-by-10 box. */
  readonly left: number;
  readonly top: number;
  /** Radians by which the footprint is turned (clockwise on screen). */
  readonly rotation: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

const SIDEWAYS = [-2, 4, 4, 4, -4];

/** The footprints every 40 along the path, with their legs and whether they are lit at `currentIndex`. */
export function footprintLayout(
  width: number,
  height: number,
  currentIndex: number,
): FootprintPlace[] {
  const points = walkingPath(width, height);
  const legEnds: number[] = [];
  let travelled = 0;
  for (let i = 1; i < points.length; i++) {
    travelled += distance(points[i - 1]!, points[i]!);
    legEnds.push(travelled);
  }
  const count = Math.floor(travelled / FOOTPRINT_SPACING);
  const places: FootprintPlace[] = [];
  for (let i = 0; i < count; i++) {
    const u = (i + 1) * FOOTPRINT_SPACING;
    const found = legEnds.slice(0, 4).findIndex((end) => end >= u);
    const leg = found === -1 ? 5 : found + 1;
    const segment = legEnds.findIndex((end) => end >= u);
    const s = segment === -1 ? legEnds.length - 1 : segment;
    const from = points[s]!;
    const to = points[s + 1]!;
    const startOfSegment = s === 0 ? 0 : legEnds[s - 1]!;
    const length = distance(from, to);
    const t = length === 0 ? 0 : (u - startOfSegment) / length;
    const x = from.x + (to.x - from.x) * t;
    const y = from.y + (to.y - from.y) * t;
    const theta = Math.atan2(to.y - from.y, to.x - from.x);
    const w = SIDEWAYS[leg - 1]! + (i % 2 === 0 ? 4 : -4);
    places.push({
      index: i,
      leg,
      isLit: leg <= 4 ? currentIndex >= leg : currentIndex >= 4,
      left: x + Math.sin(theta) * w - FOOTPRINT_WIDTH / 2,
      top: y + Math.cos(theta) * w - FOOTPRINT_HEIGHT / 2,
      rotation: -theta,
    });
  }
  return places;
}

interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The dashes of the grid: vertical lines every 40, then horizontal ones, dashes 3 long every 9. */
export function gridSegments(width: number, height: number): Segment[] {
  const segments: Segment[] = [];
  for (let x = 0; x < width; x += 40) {
    for (let y = 0; y < height; y += 9)
      segments.push({ x1: x, y1: y, x2: x, y2: Math.min(y + 3, height) });
  }
  for (let y = 0; y < height; y += 40) {
    for (let x = 0; x < width; x += 9)
      segments.push({ x1: x, y1: y, x2: Math.min(x + 3, width), y2: y });
  }
  return segments;
}

/** The twelve arcs of the dashed ring, in degrees clockwise from the positive x axis. */
export function dashedCircleArcs(): { start: number; sweep: number }[] {
  return Array.from({ length: 12 }, (_, i) => ({ start: i * 30, sweep: 7.5 }));
}

/** How long a footprint pops. */
export const FOOTPRINT_POP_MS = 500;

/** One moment of a footprint's pop: `offset` is the share of its 500 ms. */
interface FootprintPopFrame {
  readonly offset: number;
  readonly scale: number;
  /** The yellow glow once the eased value passes 0.3, else none. */
  readonly glow: {
    readonly opacity: number;
    readonly spread: number;
    readonly blur: number;
  } | null;
}

const easeOutCubic = (u: number) => 1 - (1 - u) ** 3;
const GLOW_FROM = 0.3;

function popFrame(offset: number, glowing: boolean): FootprintPopFrame {
  const t = easeOutCubic(offset);
  return {
    offset,
    scale: 0.7 + 0.6 * t,
    glow: glowing ? { opacity: 0.6 * t, spread: 3 * t, blur: 8 * t } : null,
  };
}

/**
 * The pop as frames in linear time, for the browser to join linearly: the value t
 * runs through an ease-out cubic; the scale is 0.7 + 0.6·t; past t = 0.3 the glow
 * is 0.6·t opaque, 3·t spread and 8·t blurred (it starts at that moment, 56 ms in).
 */
export function footprintPopFrames(steps = 20): FootprintPopFrame[] {
  // The moment at which t reaches 0.3.
  const glowAt = 1 - Math.cbrt(1 - GLOW_FROM);
  const offsets = new Set<number>();
  for (let i = 0; i <= steps; i++) offsets.add(i / steps);
  const frames = [...offsets]
    .filter((u) => Math.abs(u - glowAt) > 1e-6)
    .map((u) => popFrame(u, u > glowAt));
  frames.push(popFrame(glowAt, false), popFrame(glowAt + 1e-4, true));
  return frames.sort((a, b) => a.offset - b.offset);
}
