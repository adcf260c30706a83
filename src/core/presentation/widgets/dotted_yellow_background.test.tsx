/*
 * Checks the dot panel's geometry and timing as plain functions, without a canvas.
 */
import { animationValue, createDotPositions, dotCentre } from './dotted_yellow_background';

describe('dot field', () => {
  it('makes 200 positions inside the unit square, anew for each view', () => {
    const a = createDotPositions();
    const b = createDotPositions();
    expect(a).toHaveLength(200);
    expect(a.every((p) => p.x >= 0 && p.x < 1 && p.y >= 0 && p.y < 1)).toBe(true);
    expect(a).not.toEqual(b);
  });

  it('draws every dot on the top line of a panel of zero height, bobbing by at most 4', () => {
    const positions = createDotPositions();
    for (const t of [0, 0.25, 0.6]) {
      positions.forEach((p, i) => {
        const [, y] = dotCentre(p, i, 300, 0, t);
        expect(Math.abs(y)).toBeLessThanOrEqual(4);
        // At height 0 the dot's own y drops out, leaving only the bob, shifted by the index in
        // radians.
        expect(y).toBeCloseTo(4 * Math.sin(2 * Math.PI * t + i));
      });
    }
  });

  it('puts neighbours one radian apart and swings once per 2 s', () => {
    const p = { x: 0.5, y: 0.5 };
    // x is 0.5 * 200 = 100; y is 0.5 * 100 = 50 plus 4 * sin(π/2) = 4, giving 54.
    expect(dotCentre(p, 0, 200, 100, 0.25)).toEqual([100, 54]);
    expect(dotCentre(p, 1, 200, 100, 0)[1]).toBeCloseTo(50 + 4 * Math.sin(1));
    // 1999 / 2000 is 0.9995, 2000 wraps round to 0, and 3000 leaves 1000, so 0.5.
    expect([0, 500, 1999, 2000, 3000].map(animationValue)).toEqual([0, 0.25, 0.9995, 0, 0.5]);
  });
});
