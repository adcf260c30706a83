/*
 * Builds an HTTP server in which separate service modules share one router, one fault list and one
 * log. Start-up creates the modules, lets them register their routes, adds the control routes and
 * then listens. Each request passes through CORS headers, the preflight answer, fault injection,
 * route lookup and body parsing before its handler runs, and the reply is logged and sent at the
 * end. Tests steer the same state either through the returned object or over the /__control
 * routes, and a reset clears the faults and calls the reset of the modules that have one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BurstLog } from './burst_log';
import { Faults, type FaultRule } from './faults';
import { Router, sendReply, type RouteReply, type RouteRequest } from './http';
import { serviceFactories } from './services';

/** What every service module of the stand-in shares. */
export interface BackendContext {
  /** Console output of the stand-in (the one-time code goes here). */
  log(line: string): void;
  /** One summary line for a burst of like requests (see BurstLog), labelled `label`. */
  burst(label: string): BurstLog;
  /** Other service modules, by name (for example the auth module's token check). */
  service<T extends ServiceModule>(name: string): T | undefined;
}

export interface ServiceModule {
  readonly name: string;
  register(router: Router): void;
  /** Back to the seeded state. */
  reset?(): void;
  /** What tests read back: GET /__control/<name>. */
  snapshot?(): unknown;
  /** Test-driven changes: POST /__control/<name>/<action>. */
  control?(action: string, body: unknown): unknown;
}

export type ServiceFactory = (ctx: BackendContext) => ServiceModule;

interface BackendOptions {
  port?: number;
  host?: string;
  /** Where log lines go; console by default, nowhere with `quiet`. */
  log?: (line: string) => void;
  quiet?: boolean;
  /** How long a burst of measurement requests must be quiet before its line is written (1000 ms). */
  burstQuietMs?: number;
}

export interface Backend {
  readonly url: string;
  readonly port: number;
  readonly faults: Faults;
  service<T extends ServiceModule>(name: string): T;
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const faults = new Faults();
  const router = new Router();
  const modules = new Map<string, ServiceModule>();
  const ctx: BackendContext = {
    log,
    // Each call makes a separate burst with its own counters. An undefined `burstQuietMs` falls
    // back to the BurstLog default of 1000 ms.
    burst: (label) => new BurstLog(label, log, options.burstQuietMs),
    // Looked up at call time, so a module can find one created after it. During the factory call
    // itself, later modules are still undefined.
    service: <T extends ServiceModule>(name: string) => modules.get(name) as T | undefined,
  };
  for (const factory of serviceFactories) {
    const module = factory(ctx);
    modules.set(module.name, module);
  }
  // A second loop, so that all modules exist before the first one registers routes.
  for (const module of modules.values()) module.register(router);

  const reset = () => {
    faults.clear();
    for (const module of modules.values()) module.reset?.();
  };

  // Added last: the router takes the first match, so a module's own control path wins over the
  // generic ones.
  addControlRoutes(router, faults, modules, reset);

  const server = createServer((req, res) => {
    // Catches what a handler throws as well as a failed body read. Once headers are out, the
    // status can no longer change, so the connection is cut to let the client see a failure.
    handle(req, res, router, faults, log).catch((error: unknown) => {
      log(`[backend] handler failed: ${String(error)}`);
      if (!res.headersSent)
        sendReply(res, { status: 500, body: { message: 'Internal error' } }, 'GET');
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;

  // Port 0 lets the system pick a free port, so test servers can run side by side. The real number
  // is known only after listening, which is why it is read from the address below.
  await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    faults,
    // Throws on an unknown name, unlike the lookup in the context, which returns undefined.
    service: <T extends ServiceModule>(name: string) => {
      const module = modules.get(name);
      if (!module) throw new Error(`no service module ${name}`);
      return module as T;
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so they are ended first; otherwise a connection in
        // use could hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The error listener covers just the start: a taken port rejects the promise, and after a
 * successful start the listener is removed.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  router: Router,
  faults: Faults,
  log: (line: string) => void,
): Promise<void> {
  // Set on the response before anything else, so that faults, 404s and streamed answers carry them
  // too; a browser page could not read those otherwise.
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  const started = Date.now();
  // Faults and the request log concern the services, not the controls or the health check.
  const servicePath = !path.startsWith('/__control') && path !== '/health';
  const line = (outcome: string) => {
    if (servicePath) log(`[backend] ${method} ${path} ${outcome} ${Date.now() - started} ms`);
  };

  // Answered before the faults are consulted, so a preflight does not use up a rule meant for the
  // request that follows it.
  if (method === 'OPTIONS') {
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? '*',
    );
    res.writeHead(204);
    res.end();
    return;
  }

  if (servicePath) {
    const fault = faults.take(method, path);
    if (fault) {
      // The delay combines with the other effects: a rule with `delayMs` and `status` waits and
      // then answers, while one with just `delayMs` waits and goes on to the route.
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        line('dropped (fault)');
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        line(`${fault.status} (fault)`);
        sendReply(res, { status: fault.status, body: fault.body }, method);
        return;
      }
    }
  }

  const found = router.match(method, path);
  if (!found) {
    line('404');
    sendReply(
      res,
      { status: 404, body: { status_code: 404, message: `No route for ${method} ${path}` } },
      method,
    );
    return;
  }

  // Paths ending in "/upload" keep their body unread in `raw`, so the handler can consume it as a
  // stream and nothing is buffered here.
  const handlesOwnBody = path.endsWith('/upload');
  const bodyText = handlesOwnBody ? '' : await readBody(req);
  let body: unknown;
  if (bodyText) {
    try {
      body = JSON.parse(bodyText);
    } catch {
      // Broken JSON is not an error at this point: the handler sees an undefined body and can
      // still look at `bodyText`.
      body = undefined;
    }
  }
  const request: RouteRequest = {
    method,
    path,
    params: found.params,
    query: url.searchParams,
    headers: req.headers,
    bodyText,
    body,
    raw: req,
  };
  const reply = await found.route.handler(request, res);
  // The handler has written the response itself, so nothing is sent or logged here.
  if (reply === 'handled') return;
  if (!reply.quiet) line(String(reply.status ?? 200));
  sendReply(res, reply, method);
}

function readBody(req: IncomingMessage): Promise<string> {
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function addControlRoutes(
  router: Router,
  faults: Faults,
  modules: Map<string, ServiceModule>,
  reset: () => void,
): void {
  router.get('/health', () => ({ body: { ok: true, services: [...modules.keys()] } }));
  router.post('/__control/reset', () => {
    reset();
    return { body: { ok: true } };
  });
  // Must come before "/__control/:service", which would take "faults" for a service name and
  // answer 404.
  router.get('/__control/faults', () => ({ body: faults.list() }));
  router.post('/__control/faults', (req) => {
    const rule = req.body as FaultRule | undefined;
    if (!rule || typeof rule.path !== 'string')
      return { status: 400, body: { message: 'path required' } };
    faults.add(rule);
    return { body: { ok: true } };
  });
  router.delete('/__control/faults', () => {
    faults.clear();
    return { body: { ok: true } };
  });
  router.get('/__control/:service', (req): RouteReply => {
    const module = modules.get(req.params.service ?? '');
    if (!module) return { status: 404, body: { message: 'unknown service' } };
    // A module without a snapshot answers with an empty object.
    return { body: (module.snapshot?.() ?? {}) as object };
  });
  router.post('/__control/:service/:action', (req): RouteReply => {
    const module = modules.get(req.params.service ?? '');
    if (!module?.control) return { status: 404, body: { message: 'unknown service or action' } };
    // An action that returns null or undefined is reported as { ok: true }.
    return { body: (module.control(req.params.action ?? '', req.body) ?? { ok: true }) as object };
  });
}
