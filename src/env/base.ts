/** The environment record: the three service base URLs, the app's only configuration. */
export class EnvBase {
  constructor(
    readonly authBaseUrl: string,
    readonly coreBaseUrl: string,
    readonly speedTestBaseUrl: string,
  ) {}

  /** A record whose three services live under one origin. */
  static forHost(origin: string): EnvBase {
    const host = origin.replace(/\/+$/, '');
    return new EnvBase(`${host}/api/auth`, `${host}/api/core`, `${host}/api/speedtest`);
  }
}
