import { DomUtil, point, type Map as LeafletMap, type ZoomAnimEvent } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { AppLogger } from '../../../../core/utils/app_logger';
import type { LatLng } from '../logic/location_selection_state';
import { alpha, BRAND_YELLOW } from '../../../../theme/brand_colors';

export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** 0 to 1. */
  readonly alpha: number;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What a circle needs of the map it is drawn on. */
export interface MapController {
  /** The position's point on the map's box; throws while the map has no view yet. */
  latLngToScreenPoint(position: LatLng): ScreenPoint;
  /** The camera's current zoom; throws while the map has no view yet. */
  zoom(): number;
}

/** One circle of a circle layer. */
export interface CircleMarker {
  readonly point: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly useRadiusInMeter: boolean;
  readonly color: Rgba;
  readonly borderColor: Rgba;
  readonly borderStrokeWidth: number;
  readonly mapController: MapController;
}

/** The part of a 2-D canvas context the painter draws with. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

const EQUATOR_M = 40075017;
const MIN_RADIUS_PX = 5;
const CULL_MARGIN_PX = 50;

/** Ground metres that one screen pixel covers at this latitude and zoom. */
function metresPerPixel(latitude: number, zoom: number): number {
  return (EQUATOR_M * Math.cos((latitude * Math.PI) / 180)) / 2 ** (zoom + 8);
}

/** A radius in metres as drawn on screen: never less than 5 px. */
export function circlePixelRadius(radiusMeters: number, latitude: number, zoom: number): number {
  return Math.max(radiusMeters / metresPerPixel(latitude, zoom), MIN_RADIUS_PX);
}

const rgba = ({ red, green, blue }: Rgba, alpha: number) =>
  `rgba(${red}, ${green}, ${blue}, ${alpha})`;

/** Paints circles in metres: a soft radial fill and a triple brand-yellow ring. */
export class CirclePainter {
  constructor(readonly circles: readonly CircleMarker[]) {}

  shouldRepaint(old: CirclePainter | null): boolean {
    return old === null || old.circles !== this.circles;
  }

  paint(ctx: PaintContext, width: number, height: number): void {
    for (const circle of this.circles) {
      try {
        this.paintOne(ctx, circle, width, height);
      } catch (error) {
        AppLogger.warning(`[UI] Error painting circle: ${String(error)}`);
      }
    }
  }

  private paintOne(ctx: PaintContext, circle: CircleMarker, width: number, height: number): void {
    const centre = circle.mapController.latLngToScreenPoint(circle.point);
    const r = circlePixelRadius(circle.radius, circle.point.latitude, circle.mapController.zoom());
    const { x, y } = centre;
    if (
      x + r < -CULL_MARGIN_PX ||
      x - r > width + CULL_MARGIN_PX ||
      y + r < -CULL_MARGIN_PX ||
      y - r > height + CULL_MARGIN_PX
    ) {
      return;
    }
    const fill = ctx.createRadialGradient(x, y, 0, x, y, r);
    fill.addColorStop(0, rgba(circle.color, 0.3));
    fill.addColorStop(0.7, rgba(circle.color, 0.15));
    fill.addColorStop(1, rgba(circle.color, 0.05));
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fill();

    const ring = (radius: number, lineWidth: number, opacity: number) => {
      ctx.strokeStyle = alpha(BRAND_YELLOW, opacity);
      ctx.lineWidth = lineWidth;
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
      ctx.stroke();
    };
    ring(r, 3, 1);
    ring(r + 2, 1, 0.4);
    ring(r - 1, 1, 0.6);
  }
}

/** A map controller over the Leaflet map that a ref holds once the map exists. */
export class LeafletMapController implements MapController {
  constructor(private readonly map: { readonly current: LeafletMap | null }) {}

  private view(): LeafletMap {
    const map = this.map.current;
    if (!map) throw new Error('The map is not laid out yet');
    return map;
  }

  latLngToScreenPoint(position: LatLng): ScreenPoint {
    const p = this.view().latLngToContainerPoint([position.latitude, position.longitude]);
    return { x: p.x, y: p.y };
  }

  zoom(): number {
    const map = this.view();
    map.getCenter(); // throws while the map has no view
    return map.getZoom();
  }
}

const PANE = 'areaCircles';

/**
 * Draws its circles on a canvas the size of the map, between the tiles and the markers;
 * the canvas follows the camera and is drawn again after every move and zoom.
 */
export function CircleLayer({ circles }: { circles: readonly CircleMarker[] }) {
  const map = useMap();
  const painter = useRef<CirclePainter | null>(null);
  const redraw = useRef<() => void>(() => {});

  useEffect(() => {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    const canvas = document.createElement('canvas');
    canvas.className = 'leaflet-zoom-animated';
    canvas.dataset.testid = 'area-circle-layer';
    pane.appendChild(canvas);
    const ctx = canvas.getContext('2d');
    let origin = point(0, 0);

    const draw = () => {
      const size = map.getSize();
      const ratio = window.devicePixelRatio || 1;
      origin = map.containerPointToLayerPoint([0, 0]);
      DomUtil.setPosition(canvas, origin);
      canvas.width = Math.round(size.x * ratio);
      canvas.height = Math.round(size.y * ratio);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.x, size.y);
      painter.current?.paint(ctx, size.x, size.y);
    };
    // During an animated zoom the drawn canvas is scaled with the tiles, then drawn anew.
    const animateZoom = (event: ZoomAnimEvent) => {
      const scale = map.getZoomScale(event.zoom, map.getZoom());
      const half = map.getSize().divideBy(2);
      const shift = map
        .project(event.center, map.getZoom())
        .subtract(map.project(map.getCenter(), map.getZoom()));
      const offset = half.subtract(half.add(shift).multiplyBy(scale));
      DomUtil.setTransform(canvas, origin.add(offset), scale);
    };
    redraw.current = draw;
    map.on('move zoom resize viewreset zoomend moveend', draw);
    map.on('zoomanim', animateZoom);
    draw();
    return () => {
      map.off('move zoom resize viewreset zoomend moveend', draw);
      map.off('zoomanim', animateZoom);
      canvas.remove();
      redraw.current = () => {};
    };
  }, [map]);

  useEffect(() => {
    const next = new CirclePainter(circles);
    if (next.shouldRepaint(painter.current)) {
      painter.current = next;
      redraw.current();
    }
  }, [circles]);

  return null;
}
