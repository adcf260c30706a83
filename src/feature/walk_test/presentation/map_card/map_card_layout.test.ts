/*
 * Pins the numbers of the map card's geometry and looks by calling the pure layout functions
 * directly, with nothing rendered. Paths and marker places are checked in a card 300 by 200, so
 * the expected values can be worked out by hand from the insets and the spacing of 40. The marker
 * cases hold the current index at 2 and vary the state around it. The pop cases share one list of
 * frames and recompute the easing curve themselves, so a change to the curve in the layout module
 * shows up here.
 */
import {
  dashedCircleArcs,
  footprintLayout,
  markerLook,
  markerPlace,
  footprintPopFrames,
  FOOTPRINT_POP_MS,
} from './map_card_layout';
import type { TestState } from '../positions/test_positions';

describe('the walking path and its footprints', () => {
  // The path's corners give legs of 214, 108, 214, 51 and 107, ending at 214, 322, 536, 587 and
  // 694. Floor of 694 / 40 is 17 prints, at 40, 80 and so on to 680. Leg 4 covers only 537 to 587,
  // so it holds the single print at 560.
  it('holds 17 footprints from leg 1 to leg 5 in a card 300 by 200', () => {
    const prints = footprintLayout(300, 200, 0);
    expect(prints).toHaveLength(17);
    expect(prints.map((p) => p.leg)).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 3, 3, 3, 3, 3, 4, 5, 5, 5]);
    // The first stands 40 along leg 1 (y = 43), shifted sideways by -2 + 4 and turned by 0.
    expect(prints[0]).toMatchObject({ left: 83 - 4, top: 43 + 2 - 5, rotation: -0 });
    // The last stands at 680, on leg 5 at the height of the centre.
    expect(prints[16]!.top + 5).toBeCloseTo(100 + (-4 + 4));
  });

  // Leg n lights once the current index reaches n, except leg 5, which lights together with leg 4
  // at index 4. That is why the list jumps from three legs to five, and why index 5 adds nothing.
  it.each([
    [0, []],
    [1, [1]],
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [1, 2, 3, 4, 5]],
    [5, [1, 2, 3, 4, 5]],
  ])('at index %i the lit legs are %j', (index, legs) => {
    // Several prints share a leg, so the set reduces them to one entry per lit leg.
    const lit = new Set(
      footprintLayout(300, 200, index)
        .filter((p) => p.isLit)
        .map((p) => p.leg),
    );
    expect([...lit].sort()).toEqual(legs);
  });

  // Leg 1 runs along x, so the sideways shift falls wholly on `top`: -2 + 4 = 2 for the even print
  // and -2 - 4 = -6 for the odd one, 8 apart.
  it('alternates the feet along a leg', () => {
    const [a, b] = footprintLayout(300, 200, 0);
    expect(a!.top - b!.top).toBeCloseTo(8);
  });
});

describe('the markers', () => {
  it('stand at the corners and the centre, whatever the writing direction', () => {
    // Right is 300 - 30 - 42 = 228 and bottom is 200 - 30 - 42 = 128; the centre is half of what
    // the 42 wide marker leaves free, 129 and 79.
    expect([0, 1, 2, 3, 4].map((i) => markerPlace(i, 300, 200))).toEqual([
      { left: 30, top: 30 },
      { left: 228, top: 30 },
      { left: 228, top: 128 },
      { left: 30, top: 128 },
      { left: 129, top: 79 },
    ]);
  });

  // The columns are name, index, completed, state, accent, blinking, pulsing and dashed ring. In
  // the completed step the current marker turns grey yet keeps its ring, because the ring depends
  // on the index and the completed flag, not on the state.
  it.each<[string, number, boolean, TestState, string, boolean, boolean, boolean]>([
    ['done', 0, true, 'positioning', '#FFCB05', false, false, false],
    ['measuring', 2, false, 'testInProgress', '#2196F3', false, true, true],
    ['positioning', 2, false, 'positioning', '#FF8C00', true, false, true],
    ['ready', 2, false, 'ready', '#FF8C00', true, false, true],
    ['instructions', 2, false, 'instructions', '#2196F3', false, false, true],
    ['completed step', 2, false, 'completed', '#E0E0E0', false, false, true],
    ['fifth at the end', 2, false, 'allCompleted', '#2196F3', false, false, true],
  ])('%s', (_, index, completed, state, accent, blinking, pulsing, dashed) => {
    const look = markerLook(index, 2, completed, state);
    expect([look.accentColor, look.isBlinking, look.isPulsing, look.showDashedRing]).toEqual([
      accent,
      blinking,
      pulsing,
      dashed,
    ]);
  });

  it('greys a position that is neither current nor done', () => {
    expect(markerLook(3, 2, false, 'testInProgress')).toMatchObject({
      accentColor: '#E0E0E0',
      labelColor: '#9E9E9E',
      showDashedRing: false,
    });
  });

  // Twelve steps of 30° close the circle, leaving a gap of 22.5° after each arc.
  it('draws the dashed ring as twelve arcs of 7.5° every 30°', () => {
    const arcs = dashedCircleArcs();
    expect(arcs).toHaveLength(12);
    expect(arcs[1]).toEqual({ start: 30, sweep: 7.5 });
  });
});

describe('the pop of a footprint', () => {
  const frames = footprintPopFrames();
  // Written out again here rather than imported, so the frames are compared with an independent
  // curve.
  const ease = (u: number) => 1 - (1 - u) ** 3;

  it('follows the eased value t: scale 0.7 + 0.6·t from 0.7 to 1.3', () => {
    expect(frames[0]).toMatchObject({ offset: 0, scale: 0.7, glow: null });
    expect(frames.at(-1)!.offset).toBe(1);
    expect(frames.at(-1)!.scale).toBeCloseTo(1.3);
    for (const frame of frames) expect(frame.scale).toBeCloseTo(0.7 + 0.6 * ease(frame.offset));
    // Half-way through the time the value is already 0.875 of the way.
    expect(frames.find((f) => f.offset === 0.5)!.scale).toBeCloseTo(0.7 + 0.6 * 0.875);
  });

  it('glows from the moment t passes 0.3 (56 ms into the 500 ms), at 0.6·t, spread 3·t, blur 8·t', () => {
    // The frame exactly at t = 0.3 has no glow; the first glowing one lies 0.0001 of the duration
    // later, which still rounds to 56 ms.
    const firstGlow = frames.find((f) => f.glow !== null)!;
    expect(firstGlow.offset * FOOTPRINT_POP_MS).toBeCloseTo(56, 0);
    expect(frames.filter((f) => f.offset < firstGlow.offset).every((f) => f.glow === null)).toBe(
      true,
    );
    for (const frame of frames.filter((f) => f.glow !== null)) {
      const t = ease(frame.offset);
      expect(t).toBeGreaterThan(0.3);
      expect(frame.glow!.opacity).toBeCloseTo(0.6 * t);
      expect(frame.glow!.spread).toBeCloseTo(3 * t);
      expect(frame.glow!.blur).toBeCloseTo(8 * t);
    }
    // Through the middle the glow is as bright as the curve says (no dimmer keyframe).
    expect(frames.find((f) => f.offset === 0.3)!.glow!.opacity).toBeCloseTo(0.6 * ease(0.3));
  });
});
