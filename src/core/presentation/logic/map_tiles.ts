import type { TileLayerOptions } from 'leaflet';

/*
 * Map tile source shared by every map of the app. The URL template is a setting
 * of the environment record (`EnvBase.tileUrlTemplate`): the stand-in back-end's
 * generated tiles in development and tests, the public tile server in production.
 * This module has no run-time dependency on Leaflet, so build tooling
 * (capacitor.config.ts) can read the user-agent constants from it.
 */

/** Application id that the tile server sees in the User-Agent of the Android WebView. */
const MAP_PACKAGE_ID = 'ir.orvanti.velmor';

/** Name and major version of the map component that fetches the tiles. */
const MAP_COMPONENT = 'Leaflet/1.9';

/** Appended to the Android WebView's User-Agent, so every tile request names both. */
export const MAP_TILE_USER_AGENT = `${MAP_COMPONENT} (${MAP_PACKAGE_ID})`;

/** A transparent 1 x 1 GIF: a tile that fails to load shows the map background instead. */
const DROPPED_TILE_URL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface TileZoomRange {
  /** Lowest zoom at which tiles are shown. */
  readonly minZoom: number;
  /** Highest zoom at which tiles are shown. */
  readonly maxZoom: number;
  /** Highest zoom the server has tiles for; above it tiles are scaled up. Defaults to maxZoom. */
  readonly maxNativeZoom?: number;
}

/** Leaflet options of the app's raster tile layer: no high-density tiles, failed tiles dropped. */
export function tileLayerOptions(range: TileZoomRange): TileLayerOptions {
  return {
    minZoom: range.minZoom,
    maxZoom: range.maxZoom,
    maxNativeZoom: range.maxNativeZoom ?? range.maxZoom,
    detectRetina: false,
    errorTileUrl: DROPPED_TILE_URL,
    keepBuffer: 1,
  };
}
