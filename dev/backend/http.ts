/*
 * Maps a method and path to a handler and turns the handler's plain reply object into an HTTP
 * answer. Route patterns are compiled to regular expressions when they are added, and a lookup
 * walks them in order of registration, so the first match wins. Handlers build replies directly or
 * with the envelope helpers, and one function then derives the content type, length and bytes. A
 * handler that answers 'handled' has written to the response itself and its reply must not be sent
 * again.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body text ('' when none). */
  bodyText: string;
  /** Body decoded as JSON; undefined when absent or not JSON. */
  body: unknown;
  raw: IncomingMessage;
}

export interface RouteReply {
  status?: number;
  /** Objects and arrays are sent as JSON; strings as text/plain; Buffers as octet-stream. */
  body?: unknown;
  headers?: Record<string, string>;
  /** No request line in the log: the module summarises such requests itself. */
  quiet?: boolean;
}

/** A handler may also take over the raw response itself (streams) and return 'handled'. */
type RouteHandler = (
  req: RouteRequest,
  res: ServerResponse,
) => RouteReply | 'handled' | Promise<RouteReply | 'handled'>;

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  keys: string[];
  handler: RouteHandler;
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * A ":name" segment becomes a group that matches one non-empty segment, and its name goes into
   * `keys` in the same order as the groups. "/__control/:service/:action" gives the keys service
   * and action and does not match a path with a further segment.
   */
  add(method: string, pattern: string, handler: RouteHandler): void {
    const keys: string[] = [];
    const source = pattern
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1));
          return '([^/]+)';
        }
        // Literal segments are escaped, so a dot in a pattern matches just a dot.
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      regex: new RegExp(`^${source}$`),
      keys,
      handler,
    });
  }

  get(p: string, h: RouteHandler) {
    this.add('GET', p, h);
  }
  post(p: string, h: RouteHandler) {
    this.add('POST', p, h);
  }
  put(p: string, h: RouteHandler) {
    this.add('PUT', p, h);
  }
  delete(p: string, h: RouteHandler) {
    this.add('DELETE', p, h);
  }

  match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | undefined {
    for (const route of this.routes) {
      // HEAD falls back to GET routes; sendReply then leaves out the body.
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((k, i) => {
        // Group 0 is the whole match, so key i belongs to group i + 1. Decoding comes after
        // matching, so an encoded slash (%2F) stays inside its segment.
        params[k] = decodeURIComponent(m[i + 1] ?? '');
      });
      return { route, params };
    }
    return undefined;
  }
}

/** The reply envelope every service answers with. */
export function envelope(result: unknown, statusCode = 200): Record<string, unknown> {
  return { status_code: statusCode, latency: 0.01, result };
}

export function ok(result: unknown): RouteReply {
  return { status: 200, body: envelope(result) };
}

export function fail(status: number, message: string, errorCode?: string | number): RouteReply {
  const body: Record<string, unknown> = { status_code: status, message };
  if (errorCode !== undefined) body.error_code = errorCode;
  return { status, body };
}

export function sendReply(res: ServerResponse, reply: RouteReply, method: string): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: Buffer | undefined;
  if (reply.body === undefined || reply.body === null) {
    payload = undefined;
  } else if (Buffer.isBuffer(reply.body)) {
    // `??=` keeps a Content-Type that the handler has set under this exact spelling.
    headers['Content-Type'] ??= 'application/octet-stream';
    payload = reply.body;
  } else if (typeof reply.body === 'string') {
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    payload = Buffer.from(reply.body, 'utf8');
  } else {
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
  }
  // Counted on the encoded buffer, because a text with non-ASCII letters has more bytes than
  // characters. HEAD reports the length that GET would have.
  headers['Content-Length'] = String(payload?.length ?? 0);
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}
