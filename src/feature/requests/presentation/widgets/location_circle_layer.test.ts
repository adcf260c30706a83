/*
 * Checks the circle layer without a real canvas or map: a recording context turns drawing calls
 * into strings, and a stub controller returns a fixed screen point or throws. The tests cover the
 * metre-to-pixel radius, the exact drawing order, the skipping of circles outside the canvas, a
 * failing projection and the repaint decision.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CirclePainter,
  circlePixelRadius,
  type CircleMarker,
  type MapController,
  type PaintContext,
} from './location_circle_layer';

afterEach(() => vi.restoreAllMocks());

describe('radius on screen', () => {
  // Two zoom levels more make the circle four times as wide: 26, 103 and 412 px at zooms 16, 18
  // and 20. At zoom 10 it would be 103 / 256, about 0.4 px, so the 5 px minimum applies.
  it.each([
    [50, 35.7, 18, 103],
    [50, 35.7, 16, 26],
    [50, 35.7, 10, 5],
    [50, 35.7, 20, 412],
    [1000, 0, 10, 6.5],
    [50, 60, 18, 167],
  ])('%s m at %s° and zoom %s is about %s px', (metres, latitude, zoom, px) => {
    expect(circlePixelRadius(metres, latitude, zoom)).toBeCloseTo(px, 0);
  });

  it('never draws less than 5 px', () => {
    expect(circlePixelRadius(0, 35.7, 18)).toBe(5);
    expect(circlePixelRadius(50, 35.7, 10)).toBe(5);
  });
});

/** A context that records what is drawn: arcs with the stroke or fill in force. */
function recordingContext() {
  const ops: string[] = [];
  const stops: [number, string][] = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 0,
    beginPath: () => {},
    arc: (x: number, y: number, r: number) => ops.push(`arc ${x} ${y} ${r}`),
    fill: () => ops.push('fill'),
    // Reads the style when stroke is called, so each entry shows the colour and width in force at
    // that moment.
    stroke: () => ops.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
    createRadialGradient: (...args: number[]) => {
      ops.push(`gradient ${args.join(' ')}`);
      return { addColorStop: (offset: number, colour: string) => stops.push([offset, colour]) };
    },
  };
  return { ctx: ctx as unknown as PaintContext, ops, stops };
}

const yellow = { red: 255, green: 203, blue: 5 };

/**
 * An Error as `at` makes the projection throw; a point is returned as it is, so the centre is set
 * directly in pixels and the latitude bears only on the radius.
 */
function circle(at: { x: number; y: number } | Error, zoom = 18): CircleMarker {
  const controller: MapController = {
    latLngToScreenPoint: () => {
      if (at instanceof Error) throw at;
      return at;
    },
    zoom: () => zoom,
  };
  return {
    point: { latitude: 35.7, longitude: 51.4 },
    radius: 50,
    useRadiusInMeter: true,
    color: { ...yellow, alpha: 0.2 },
    borderColor: { ...yellow, alpha: 1 },
    borderStrokeWidth: 3,
    mapController: controller,
  };
}

describe('circle painter', () => {
  it('fills a radial gradient and strokes three brand-yellow rings', () => {
    const { ctx, ops, stops } = recordingContext();
    // Zoom 10 brings the radius down to the 5 px floor, which keeps the expected rings in whole
    // numbers: 5, then 5 + 2 = 7, then 5 - 1 = 4.
    new CirclePainter([circle({ x: 100, y: 200 }, 10)]).paint(ctx, 375, 700);
    expect(ops).toEqual([
      'gradient 100 200 0 100 200 5',
      'arc 100 200 5',
      'fill',
      'arc 100 200 5',
      'stroke rgba(255, 203, 5, 1) 3',
      'arc 100 200 7',
      'stroke rgba(255, 203, 5, 0.4) 1',
      'arc 100 200 4',
      'stroke rgba(255, 203, 5, 0.6) 1',
    ]);
    expect(stops).toEqual([
      [0, 'rgba(255, 203, 5, 0.3)'],
      [0.7, 'rgba(255, 203, 5, 0.15)'],
      [1, 'rgba(255, 203, 5, 0.05)'],
    ]);
  });

  // At zoom 18 the radius is about 103 px; the canvas grows by 50 px on every side.
  it.each([
    [{ x: -152, y: 300 }, true],
    [{ x: -154, y: 300 }, false],
    [{ x: 375 + 152, y: 300 }, true],
    [{ x: 375 + 154, y: 300 }, false],
    [{ x: 100, y: -154 }, false],
    [{ x: 100, y: 700 + 154 }, false],
    [{ x: 100, y: 700 + 152 }, true],
  ])('a centre at %j is drawn: %s', (at, drawn) => {
    // At the left edge, -152 + 103 = -49 still reaches past the -50 limit, while -154 + 103 = -51
    // does not.
    const { ctx, ops } = recordingContext();
    new CirclePainter([circle(at)]).paint(ctx, 375, 700);
    expect(ops.length > 0).toBe(drawn);
  });

  it('logs a circle it cannot place and goes on with the next', () => {
    const log = vi.spyOn(console, 'log');
    const { ctx, ops } = recordingContext();
    new CirclePainter([
      circle(new Error('The map is not laid out yet')),
      circle({ x: 10, y: 10 }),
    ]).paint(ctx, 375, 700);
    expect(log.mock.calls.flat().join('\n')).toMatch(
      /WARNING: \[UI\] Error painting circle: Error: The map is not laid out yet/,
    );
    // Three strokes make one circle, so the second was fully drawn and the first added nothing.
    expect(ops.filter((op) => op.startsWith('stroke'))).toHaveLength(3);
  });

  it('asks to repaint only for a different list of circles', () => {
    const list = [circle({ x: 0, y: 0 })];
    const painter = new CirclePainter(list);
    expect(new CirclePainter(list).shouldRepaint(painter)).toBe(false);
    // A copy holding the same circles counts as different, because the lists are compared by
    // identity.
    expect(new CirclePainter([...list]).shouldRepaint(painter)).toBe(true);
    expect(painter.shouldRepaint(null)).toBe(true);
  });
});
