import { EnvBase } from './base';

/** Production host; a build setting (VITE_PROD_API_HOST), not a run-time one. */
const PROD_API_HOST: string = import.meta.env.VITE_PROD_API_HOST ?? 'https://walktest.velmor.ir';

export class EnvProd extends EnvBase {
  constructor() {
    const host = PROD_API_HOST.replace(/\/+$/, '');
    super(`${host}/api/auth`, `${host}/api/core`, `${host}/api/speedtest`);
  }
}
