/** Public raster tile server in the z/x/y scheme; a build setting (VITE_TILE_URL_TEMPLATE). */
const PUBLIC_TILE_URL_TEMPLATE: string =
  import.meta.env.VITE_TILE_URL_TEMPLATE ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The environment record: the three service base URLs and the map tile source, the app's only configuration. */
export class EnvBase {
  constructor(
    readonly authBaseUrl: string,
    readonly coreBaseUrl: string,
    readonly speedTestBaseUrl: string,
    /** Leaflet URL template of the map tiles: "{z}", "{x}" and "{y}" are filled in. */
    readonly tileUrlTemplate: string = PUBLIC_TILE_URL_TEMPLATE,
  ) {}

  /** A record whose three services live under one origin. */
  static forHost(origin: string): EnvBase {
    const host = origin.replace(/\/+$/, '');
    return new EnvBase(
      `${host}/api/auth`,
      `${host}/api/core`,
      `${host}/api/speedtest`,
      `${host}/tiles/{z}/{x}/{y}.png`,
    );
  }
}
