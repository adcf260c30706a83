/**
 * The plain HTTP client of the speed test: no base URL, no token, no hooks.
 * GET and HEAD go through `fetch` (the download body is read as a stream and
 * never kept); the upload goes through XMLHttpRequest for its send progress.
 */

import { settleWithin } from '../../../core/utils/time_limit';

/** Time limits of one client, in milliseconds. */
interface SpeedTestClientTimeouts {
  /** Until the response headers arrive. */
  connectMs: number;
  /** Longest pause between two pieces of a response body. */
  receiveMs: number;
  /** Longest pause between two progress reports of a request body. */
  sendMs?: number;
}

/** A failed exchange: a status outside 200 to 299, a time-out or a transport error. */
export class SpeedTestHttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SpeedTestHttpError';
  }
}

interface TextResponse {
  status: number;
  body: string;
}

/** A response whose body is read piece by piece. */
export interface StreamedResponse {
  readonly status: number;
  /** The next piece of the body; undefined at its end. */
  read(): Promise<Uint8Array | undefined>;
  /** Stops the transfer; harmless after the end and when called twice. */
  cancel(): Promise<void>;
}

// Headers a browser or WebView sets itself and refuses from scripts.
const BROWSER_MANAGED_HEADERS = new Set([
  'connection',
  'user-agent',
  'content-length',
  'host',
  'accept-encoding',
]);

function settableHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !BROWSER_MANAGED_HEADERS.has(name.toLowerCase())),
  );
}

function checkStatus(status: number, url: string): void {
  if (status < 200 || status > 299)
    throw new SpeedTestHttpError(`HTTP ${status} from ${url}`, status);
}

/** Runs `work`, aborting `controller` when it takes longer than `ms`. */
function withDeadline<T>(
  controller: AbortController,
  ms: number,
  what: string,
  work: Promise<T>,
): Promise<T> {
  return settleWithin(work, ms, () => {
    controller.abort();
    throw new SpeedTestHttpError(`${what} timed out after ${ms} ms`);
  });
}

export class SpeedTestHttpClient {
  constructor(readonly timeouts: SpeedTestClientTimeouts) {}

  private async open(
    method: string,
    url: string,
    headers: Record<string, string>,
    controller: AbortController,
  ) {
    try {
      const response = await withDeadline(
        controller,
        this.timeouts.connectMs,
        `${method} ${url}`,
        fetch(url, {
          method,
          headers: settableHeaders(headers),
          cache: 'no-store',
          signal: controller.signal,
        }),
      );
      checkStatus(response.status, url);
      return response;
    } catch (error) {
      controller.abort();
      throw error;
    }
  }

  /** GET or HEAD with the body read as text. Rejects on a status outside 200 to 299. */
  async request(
    method: 'GET' | 'HEAD',
    url: string,
    headers: Record<string, string> = {},
  ): Promise<TextResponse> {
    const controller = new AbortController();
    const response = await this.open(method, url, headers, controller);
    const body = await withDeadline(
      controller,
      this.timeouts.receiveMs,
      `Reading ${url}`,
      response.text(),
    );
    return { status: response.status, body };
  }

  /** GET whose body is handed over piece by piece. Rejects on a status outside 200 to 299. */
  async stream(url: string, headers: Record<string, string> = {}): Promise<StreamedResponse> {
    const controller = new AbortController();
    const response = await this.open('GET', url, headers, controller);
    const reader = response.body?.getReader();
    const receiveMs = this.timeouts.receiveMs;
    let done = reader === undefined;
    return {
      status: response.status,
      async read() {
        if (done || !reader) return undefined;
        const piece = await withDeadline(controller, receiveMs, `Reading ${url}`, reader.read());
        if (piece.done) {
          done = true;
          return undefined;
        }
        return piece.value;
      },
      async cancel() {
        const wasDone = done;
        done = true;
        if (!wasDone) await reader?.cancel().catch(() => undefined);
        controller.abort();
      },
    };
  }

  /**
   * POST of a binary body, reporting the bytes of it sent so far. (Chromium sends a
   * Blob several times faster than the same bytes as an array.) Resolves with
   * the status (200 to 299). When `onProgress` throws, the request is aborted and
   * the promise rejects with that error.
   */
  upload(
    url: string,
    body: Blob,
    headers: Record<string, string>,
    onProgress: (sent: number) => void,
  ): Promise<number> {
    const sendMs = this.timeouts.sendMs ?? this.timeouts.receiveMs;
    return new Promise<number>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (error: unknown, status?: number) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error === undefined) resolve(status ?? 0);
        else reject(error);
      };
      const watch = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish(new SpeedTestHttpError(`POST ${url} timed out after ${ms} ms`));
          xhr.abort();
        }, ms);
      };

      xhr.open('POST', url);
      for (const [name, value] of Object.entries(settableHeaders(headers)))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        watch(sendMs);
        try {
          onProgress(event.loaded);
        } catch (error) {
          finish(error);
          xhr.abort();
        }
      };
      xhr.upload.onload = () => watch(this.timeouts.receiveMs);
      xhr.onload = () => {
        try {
          checkStatus(xhr.status, url);
          finish(undefined, xhr.status);
        } catch (error) {
          finish(error);
        }
      };
      xhr.onerror = () => finish(new SpeedTestHttpError(`POST ${url} failed`));
      xhr.onabort = () => finish(new SpeedTestHttpError(`POST ${url} aborted`));
      watch(this.timeouts.connectMs);
      xhr.send(body);
    });
  }
}
