import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TokenData } from '../core/auth/token_manager';
import type { Logger } from '../core/utils/logger';
import type { MemorySecureStorage } from '../platform/secure_storage';

// Helpers of the HTTP client tests: a local server that records requests, and small checks.

/** A request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the test server does with a request: answer, never answer, cut the connection
 * before answering ('drop') or in the middle of a JSON body ('cut').
 */
export type TestReply =
  { status?: number; body?: unknown; contentType?: string } | 'hang' | 'drop' | 'cut';

export type TestHandler = (request: ReceivedRequest) => TestReply | Promise<TestReply>;

export interface TestHttpServer {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/** A local HTTP server for client tests; records every request it receives. */
export async function startTestHttpServer(
  handler: TestHandler = () => ({}),
): Promise<TestHttpServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      void Promise.resolve(current(received)).then((reply) => {
        if (reply === 'hang') return;
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        if (reply === 'cut') {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 64 });
          res.write('{"status_code":');
          setTimeout(() => req.socket.destroy(), 10);
          return;
        }
        const { status = 200, body, contentType } = reply;
        const text =
          body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
        const type =
          contentType ??
          (typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
        res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A logger of the logging facility that writes nothing. */
export const silentLogger: Logger = { trace() {}, debug() {}, info() {}, warn() {}, error() {} };

/** The error a call fails with; fails the test when the call succeeds. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

/** The token record as the store holds it, or null. */
export function storedTokenRecord(storage: MemorySecureStorage): TokenData | null {
  const text = storage.values.get('auth_token_data');
  return text ? TokenData.fromJson(JSON.parse(text)) : null;
}
