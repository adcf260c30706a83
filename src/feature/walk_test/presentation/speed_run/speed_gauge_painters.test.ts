/*
 * Checks the geometry of the speed gauge as plain numbers, without drawing anything.
 */
import { dottedCircleDots, progressArc } from './speed_gauge_painters';

describe('the gauge painters', () => {
  it.each([
    [0, null],
    [0.5, Math.PI],
    [1, 2 * Math.PI],
  ])('progress %d sweeps %s from the top', (progress, sweep) => {
    const arc = progressArc(progress, 135);
    if (sweep === null) return expect(arc).toBeNull();
    // For a width of 135 the radius is (135 - 10) / 2 = 62.5, so the stroke's outer edge just
    // touches the canvas border.
    expect(arc).toMatchObject({ centre: 67.5, radius: 62.5, startAngle: -Math.PI / 2 });
    expect(arc!.sweepAngle).toBeCloseTo(sweep);
  });

  it('puts eight dots 45° apart on a circle of half the width, the first at the right end', () => {
    const dots = dottedCircleDots(250, 250);
    expect(dots).toHaveLength(8);
    expect(dots[0]).toEqual({ x: 250, y: 125 });
    // Dot 2 lies at 2 × 45° = 90°, the bottom, since y grows downwards.
    expect(dots[2]!.x).toBeCloseTo(125);
    expect(dots[2]!.y).toBeCloseTo(250);
    expect(dots[4]!.x).toBeCloseTo(0);
  });
});
