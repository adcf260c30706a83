import 'leaflet/dist/leaflet.css';
import { divIcon, type LatLngTuple, type Map as LeafletMap } from 'leaflet';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap, type MarkerProps } from 'react-leaflet';
import { envProvider } from '../../utils/core_providers';
import { tileLayerOptions, type TileZoomRange } from '../logic/map_tiles';

/** The app's raster tile layer, from the tile source of the environment record. */
export function MapTileLayer({ minZoom, maxZoom, maxNativeZoom }: TileZoomRange) {
  const { tileUrlTemplate } = useAtomValue(envProvider);
  const options = useMemo(
    () => tileLayerOptions({ minZoom, maxZoom, maxNativeZoom }),
    [minZoom, maxZoom, maxNativeZoom],
  );
  return <TileLayer url={tileUrlTemplate} {...options} />;
}

interface HtmlMarkerProps extends Omit<MarkerProps, 'icon' | 'position' | 'children'> {
  readonly latitude: number;
  readonly longitude: number;
  /** Width and height of the marker in px. */
  readonly size: readonly [number, number];
  /** Point of the marker that stands on the position, from its top left; the middle by default. */
  readonly anchor?: readonly [number, number];
  /** What the marker shows, rendered by React inside the marker's box. */
  readonly children: ReactNode;
}

/** A marker whose look is React content (animated, stateful), not an image. */
export function HtmlMarker({
  latitude,
  longitude,
  size,
  anchor,
  children,
  ...markerProps
}: HtmlMarkerProps) {
  const [width, height] = size;
  const [anchorX, anchorY] = anchor ?? [width / 2, height / 2];
  const element = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () =>
      divIcon({
        html: element,
        className: 'app-html-marker',
        iconSize: [width, height],
        iconAnchor: [anchorX, anchorY],
      }),
    [element, width, height, anchorX, anchorY],
  );
  const position = useMemo<LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  return (
    <>
      <Marker
        position={position}
        icon={icon}
        interactive={false}
        keyboard={false}
        {...markerProps}
      />
      {createPortal(children, element)}
    </>
  );
}

interface StaticMapProps extends TileZoomRange {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  /** Height of the map box; its width is that of its parent. */
  readonly height: number | string;
  /** Shown until the tiles arrive. */
  readonly background: string;
  readonly borderRadius?: number;
  readonly border?: string;
  /** Markers and other layers, drawn over the tiles. */
  readonly children?: ReactNode;
  /** The Leaflet map (the map's controller), once it exists. */
  readonly mapRef?: Ref<LeafletMap>;
  readonly ariaLabel?: string;
  readonly style?: CSSProperties;
  /**
   * When given, the map itself is made only once its box comes within this many
   * px of the visible area of the box that scrolls it, or of the screen (and is kept
   * from then on); until then the box shows
   * the background. Long lists of maps paint their first frame sooner this way.
   */
  readonly buildAheadPx?: number;
}

/**
 * A map that shows one place and takes no gestures at all (no drag, zoom,
 * rotation, taps or keys), so the page around it scrolls as if it were an image.
 */
export function StaticMap({
  latitude,
  longitude,
  zoom,
  height,
  background,
  borderRadius,
  border,
  children,
  mapRef,
  ariaLabel,
  style,
  buildAheadPx,
  ...zoomRange
}: StaticMapProps) {
  const center = useMemo<LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const near = useNearViewport(box, buildAheadPx);
  return (
    <div
      ref={setBox}
      role="img"
      aria-label={ariaLabel}
      style={{
        height,
        width: '100%',
        borderRadius,
        border,
        overflow: 'hidden',
        background,
        pointerEvents: 'none',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {near ? (
        <MapContainer
          ref={mapRef}
          center={center}
          zoom={zoom}
          minZoom={zoomRange.minZoom}
          maxZoom={zoomRange.maxZoom}
          style={{ height: '100%', width: '100%', background }}
          dragging={false}
          touchZoom={false}
          doubleClickZoom={false}
          scrollWheelZoom={false}
          boxZoom={false}
          keyboard={false}
          zoomControl={false}
          attributionControl={false}
          inertia={false}
          zoomAnimation={false}
          fadeAnimation={false}
        >
          <MapTileLayer {...zoomRange} />
          <KeepCentred center={center} zoom={zoom} />
          {children}
        </MapContainer>
      ) : null}
    </div>
  );
}

/** The nearest ancestor of `element` that scrolls its content, if any. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(node);
    if (/auto|scroll|overlay/.test(`${overflowX} ${overflowY}`)) return node;
  }
  return null;
}

/**
 * Whether `element` has come within `marginPx` of the visible area; always true without a
 * margin. The margin counts inside the box that scrolls the element (a list), which would
 * otherwise clip it away.
 */
function useNearViewport(element: Element | null, marginPx: number | undefined): boolean {
  const [near, setNear] = useState(
    marginPx === undefined || typeof IntersectionObserver === 'undefined',
  );
  useEffect(() => {
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scrollingAncestor(element), rootMargin: `${marginPx}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, element, marginPx]);
  return near;
}

/** Keeps the view on the point when the map's box changes size (for example a page shown again). */
function KeepCentred({ center, zoom }: { center: LatLngTuple; zoom: number }) {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const before = map.getSize();
      map.invalidateSize({ pan: false });
      if (!map.getSize().equals(before)) map.setView(center, zoom, { animate: false });
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, center, zoom]);
  return null;
}
