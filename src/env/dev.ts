import { EnvBase } from './base';

declare global {
  interface Window {
    /** Set by browser tests to point a page at their own stand-in back-end. */
    __VELMOR_BACKEND__?: string;
  }
}

const DEFAULT_DEV_BACKEND = 'http://127.0.0.1:8787';

/** Development record: the local stand-in back-end, which also serves the map tiles. */
export class EnvDev extends EnvBase {
  constructor(backendUrl: string = devBackendUrl()) {
    const host = backendUrl.replace(/\/+$/, '');
    super(
      `${host}/api/auth`,
      `${host}/api/core`,
      `${host}/api/speedtest`,
      `${host}/tiles/{z}/{x}/{y}.png`,
    );
  }
}

function devBackendUrl(): string {
  if (typeof window !== 'undefined' && window.__VELMOR_BACKEND__) return window.__VELMOR_BACKEND__;
  return import.meta.env.VITE_BACKEND_URL ?? DEFAULT_DEV_BACKEND;
}
