/*
 * Checks the walk-test map card's geometry and marker looks against worked numbers. The layout
 * functions are called directly with plain sizes and indexes, so nothing is rendered. Footprints,
 * legs and lit state all come from one layout call, which ties the path's length to the number of
 * prints on it.
 */
import {
  dashedCircleArcs,
  footprintLayout,
  markerLook,
  markerPlace,
  pathLength,
} from './map_card_layout';
import type { TestState } from './test_positions';

describe('the walking path and its footprints', () => {
  it('is 694 long in a card 300 by 200 and holds 17 footprints from leg 1 to leg 5', () => {
    expect(pathLength(300, 200)).toBeCloseTo(694);
    const prints = footprintLayout(300, 200, 0);
    // One print per 40 of path: the last is at 17 × 40 = 680, and a next one at 720 would pass the
    // end at 694.
    expect(prints).toHaveLength(17);
    expect(prints.map((p) => p.leg)).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 3, 3, 3, 3, 3, 4, 5, 5, 5]);
    // The first stands 40 along leg 1 (y = 43), shifted sideways by -2 + 4 and turned by 0.
    expect(prints[0]).toMatchObject({ left: 83 - 4, top: 43 + 2 - 5, rotation: -0 });
    // The last stands at 680, on leg 5 at the height of the centre.
    expect(prints[16]!.top + 5).toBeCloseTo(100 + (-4 + 4));
  });

  // Index 4 lights legs 4 and 5 together; index 5, one past the fifth position, adds nothing.
  it.each([
    [0, []],
    [1, [1]],
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [1, 2, 3, 4, 5]],
    [5, [1, 2, 3, 4, 5]],
  ])('at index %i the lit legs are %j', (index, legs) => {
    const lit = new Set(footprintLayout(300, 200, index).filter((p) => p.isLit).map((p) => p.leg));
    expect([...lit].sort()).toEqual(legs);
  });

  it('alternates the feet along a leg', () => {
    const [a, b] = footprintLayout(300, 200, 0);
    // 8 is twice the sideways shift of 4: the first print is offset by -2 + 4, the second by -2 -
    // 4.
    expect(a!.top - b!.top).toBeCloseTo(8);
  });
});

describe('the markers', () => {
  it('stand at the corners and the centre, whatever the writing direction', () => {
    // The far corners fit a marker 42 wide: 300 - 30 - 42 = 228 and 200 - 30 - 42 = 128.
    expect([0, 1, 2, 3, 4].map((i) => markerPlace(i, 300, 200))).toEqual([
      { left: 30, top: 30 },
      { left: 228, top: 30 },
      { left: 228, top: 128 },
      { left: 30, top: 128 },
      { left: 129, top: 79 },
    ]);
  });

  // After the name: marker index, done or not, step, accent, blinking, pulsing, dashed ring. The
  // current index is fixed at 2, so the first row is a finished marker behind it.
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

  it('draws the dashed ring as twelve arcs of 7.5° every 30°', () => {
    // 12 × 30° closes the circle, with a gap of 22.5° after an arc of 7.5°.
    const arcs = dashedCircleArcs();
    expect(arcs).toHaveLength(12);
    expect(arcs[1]).toEqual({ start: 30, sweep: 7.5 });
  });
});
