/*
 * Keeps a phone-number sign-in in memory: a login opens a session with a one-time code, the code
 * is exchanged for an access and refresh token pair, and the refresh token is later swapped for a
 * new pair. The route handlers and the test controls share the maps and counters in the factory's
 * closure, so the state belongs to one created module and starts over on reset. The calls have an
 * order: verify and retry need a session id from login or an earlier retry, while refresh and
 * logout need tokens from a verified session. Other modules resolve a caller through the module's
 * token check, which applies the same liveness rule as logout.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { fail, ok, type RouteReply, type RouteRequest } from '../http';
import type { BackendContext, ServiceFactory, ServiceModule } from '../server';

/** Paths under the authentication base path. */
const BASE = '/api/auth/api/v1/auth';

export interface Subscriber {
  msisdn: string;
  serviceType: 1 | 2;
  /** Whether a walk-test request is open for the number (else sign-in is refused). */
  hasOpenRequest: boolean;
}

/** Who an access token belongs to. */
export interface TokenIdentity {
  msisdn: string;
  serviceType: 1 | 2;
}

/**
 * A sign-in that awaits its code. It goes away on success, on retry and at the fifth wrong code;
 * an expired code leaves it in place, so a retry can still replace it.
 */
interface Session {
  id: string;
  msisdn: string;
  serviceType: 1 | 2;
  code: string;
  codeExpiresAt: number;
  wrongAttempts: number;
}

/**
 * Serves both kinds of token; on a refresh token, `pair` holds the access token, so each record
 * leads to the other. Expired and revoked records stay in their map until reset, and isLive
 * decides whether they still count.
 */
interface IssuedToken {
  token: string;
  identity: TokenIdentity;
  expiresAt: number;
  revoked: boolean;
  /** For an access token, the refresh token it was issued with. */
  pair: string;
}

/**
 * One number has no open request and one has service type 2, so the refusals for those two cases
 * can be reached without adding a subscriber first.
 */
const SEEDED_SUBSCRIBERS: readonly Subscriber[] = [
  { msisdn: '09351234567', serviceType: 1, hasOpenRequest: true },
  { msisdn: '09331234567', serviceType: 1, hasOpenRequest: true },
  { msisdn: '09301112233', serviceType: 1, hasOpenRequest: true },
  { msisdn: '09389998877', serviceType: 1, hasOpenRequest: false },
  { msisdn: '09411234567', serviceType: 2, hasOpenRequest: true },
];

const CODE_LIFETIME_MS = 120_000;
/**
 * The fifth wrong code deletes the session, so a sixth attempt gets "Session expired" even with
 * the right code.
 */
const MAX_WRONG_CODES = 5;
/**
 * Token lifetimes are in seconds, unlike the code lifetime above; issuePair multiplies them by
 * 1000.
 */
const DEFAULT_ACCESS_TTL_S = 3600;
const REFRESH_TTL_S = 30 * 24 * 3600;

/** The auth module as other modules and tests see it. */
export interface AuthServiceModule extends ServiceModule {
  /** The caller of a request, from its "Authorization" header; undefined for a missing, expired or revoked token. */
  verifyAccessToken(authorization: string | string[] | undefined): TokenIdentity | undefined;
  /** The last code sent, overall or for one number. */
  lastCode(msisdn?: string): string | undefined;
  snapshot(): AuthSnapshot;
  /**
   * Test actions: "expire-access-tokens" and "revoke-refresh-tokens" ({msisdn?}),
   * "set-next-code" ({code}), "set-access-ttl" ({seconds}),
   * "add-subscriber" ({msisdn, service_type, has_open_request?}).
   */
  control(action: string, body: unknown): unknown;
}

/**
 * A copy fit for JSON: null takes the place of undefined and a plain object that of the map.
 */
export interface AuthSnapshot {
  subscribers: Subscriber[];
  lastCode: string | null;
  lastSessionId: string | null;
  codesByMsisdn: Record<string, string>;
  activeSessions: number;
  activeAccessTokens: number;
  activeRefreshTokens: number;
  /**
   * Attempts, including refused ones, because each handler counts before it checks the request.
   */
  counts: { login: number; verify: number; retry: number; refresh: number; logout: number };
  accessTtlSeconds: number;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Gives undefined for a body that is null, not an object or lacks the key, so handlers can check
 * the value without guarding the body first.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The scheme may be in any letter case, but the token must be one word: "bearer at_12" gives
 * "at_12", while "Bearer a b" gives undefined.
 */
function bearer(authorization: string | string[] | undefined): string | undefined {
  const header = Array.isArray(authorization) ? authorization[0] : authorization;
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return m?.[1];
}

const CODE_FRAME = `[auth] ${'='.repeat(52)}`;

/** Numbers a subscriber could type: 11 ASCII digits beginning with "09". */
const WELL_FORMED_NUMBER = /^09\d{9}$/;

export const createAuthService: ServiceFactory = (ctx: BackendContext): AuthServiceModule => {
  let subscribers = new Map<string, Subscriber>();
  let sessions = new Map<string, Session>();
  let accessTokens = new Map<string, IssuedToken>();
  let refreshTokens = new Map<string, IssuedToken>();
  let codesByMsisdn = new Map<string, string>();
  let lastCode: string | undefined;
  let lastSessionId: string | undefined;
  let nextCodes: string[] = [];
  let accessTtlSeconds = DEFAULT_ACCESS_TTL_S;
  let counts = { login: 0, verify: 0, retry: 0, refresh: 0, logout: 0 };

  const reset = () => {
    // Each record is copied so that the seed constant shares no objects with the live map.
    subscribers = new Map(SEEDED_SUBSCRIBERS.map((s) => [s.msisdn, { ...s }]));
    sessions = new Map();
    accessTokens = new Map();
    refreshTokens = new Map();
    codesByMsisdn = new Map();
    lastCode = undefined;
    lastSessionId = undefined;
    nextCodes = [];
    accessTtlSeconds = DEFAULT_ACCESS_TTL_S;
    counts = { login: 0, verify: 0, retry: 0, refresh: 0, logout: 0 };
  };
  // The subscriber map starts empty, so without this first call every login would be refused as an
  // unknown number.
  reset();

  // Codes queued by "set-next-code" go first, in the order they were queued. Otherwise a random
  // number is padded to six digits, so 42 becomes "000042".
  const newCode = () => nextCodes.shift() ?? String(randomInt(0, 1_000_000)).padStart(6, '0');

  // Used by login and retry. Older sessions of the same number stay valid after a new login, but
  // codesByMsisdn keeps just the newest code.
  const openSession = (msisdn: string, serviceType: 1 | 2): Session => {
    const session: Session = {
      id: randomBytes(12).toString('hex'),
      msisdn,
      serviceType,
      code: newCode(),
      codeExpiresAt: Date.now() + CODE_LIFETIME_MS,
      wrongAttempts: 0,
    };
    sessions.set(session.id, session);
    codesByMsisdn.set(msisdn, session.code);
    lastCode = session.code;
    lastSessionId = session.id;
    // Stands in for the SMS: development shows the code on the console, framed to stand out.
    ctx.log(CODE_FRAME);
    ctx.log(`[auth] one-time code for ${msisdn}: ${session.code}`);
    ctx.log(`[auth] (also at GET /__control/auth/code?msisdn=${msisdn})`);
    ctx.log(CODE_FRAME);
    return session;
  };

  // Both lifetimes count from the same instant. The refresh record is built first because the
  // access record needs its token for `pair`.
  const issuePair = (identity: TokenIdentity) => {
    const now = Date.now();
    const refresh: IssuedToken = {
      token: `rt_${randomBytes(24).toString('hex')}`,
      identity,
      expiresAt: now + REFRESH_TTL_S * 1000,
      revoked: false,
      pair: '',
    };
    const access: IssuedToken = {
      token: `at_${randomBytes(24).toString('hex')}`,
      identity,
      expiresAt: now + accessTtlSeconds * 1000,
      revoked: false,
      pair: refresh.token,
    };
    // The access token did not exist when the refresh record was made, so the link is filled in
    // here; revokePair depends on it.
    refresh.pair = access.token;
    refreshTokens.set(refresh.token, refresh);
    accessTokens.set(access.token, access);
    return { access, refresh };
  };

  // Takes the raw result of a map lookup, so an unknown token is simply not live. The last
  // millisecond counts as valid: a token is still live when the clock equals `expiresAt`.
  const isLive = (token: IssuedToken | undefined): token is IssuedToken =>
    token !== undefined && !token.revoked && Date.now() <= token.expiresAt;

  // Expects the refresh record of the pair, since it looks up `pair` among the access tokens.
  const revokePair = (refresh: IssuedToken) => {
    refresh.revoked = true;
    const access = accessTokens.get(refresh.pair);
    if (access) access.revoked = true;
  };

  // The order of the checks decides which error a caller sees: an unknown number is reported
  // before a wrong service type, and that before a missing open request. The service type must be
  // a number, so the text "1" gets 400.
  const login = (req: RouteRequest): RouteReply => {
    counts.login += 1;
    const msisdn = field(req.body, 'msisdn');
    const serviceType = field(req.body, 'service_type');
    if (serviceType !== 1 && serviceType !== 2) return fail(400, 'service_type must be 1 or 2');
    if (!isText(msisdn) || !WELL_FORMED_NUMBER.test(msisdn)) {
      return fail(401, 'Validation error: msisdn is not a valid number', 2074);
    }
    const subscriber = subscribers.get(msisdn);
    if (!subscriber) return fail(401, 'No ticket associated with this number', 2067);
    if (subscriber.serviceType !== serviceType) {
      return fail(401, 'The number does not match the chosen service type', 2075);
    }
    if (!subscriber.hasOpenRequest)
      return fail(401, 'No open request for the corresponding number', 2068);
    const session = openSession(msisdn, serviceType);
    return ok({ session_id: session.id });
  };

  const verify = (req: RouteRequest): RouteReply => {
    counts.verify += 1;
    const otp = field(req.body, 'otp');
    const sessionId = field(req.body, 'session_id');
    if (!isText(otp) || !isText(sessionId)) return fail(400, 'otp and session_id are required');
    const session = sessions.get(sessionId);
    if (!session) return fail(400, 'Session expired');
    // Checked before the code itself, so a late wrong code does not add to the wrong attempts.
    if (Date.now() > session.codeExpiresAt) return fail(400, 'OTP expired');
    if (otp !== session.code) {
      session.wrongAttempts += 1;
      if (session.wrongAttempts >= MAX_WRONG_CODES) sessions.delete(sessionId);
      return fail(400, 'Invalid OTP');
    }
    // Removing the session before the tokens are issued makes the code usable once.
    sessions.delete(sessionId);
    const { access, refresh } = issuePair({
      msisdn: session.msisdn,
      serviceType: session.serviceType,
    });
    return ok({
      access_token: access.token,
      access_token_expires_at: new Date(access.expiresAt).toISOString(),
      refresh_token: refresh.token,
      refresh_token_expires_at: new Date(refresh.expiresAt).toISOString(),
    });
  };

  // Works after the code has expired, as long as the session exists. The new session has a new id,
  // a new code and no wrong attempts, and the old id stops working.
  const retry = (req: RouteRequest): RouteReply => {
    counts.retry += 1;
    const sessionId = field(req.body, 'session_id');
    if (!isText(sessionId)) return fail(400, 'session_id is required');
    const old = sessions.get(sessionId);
    if (!old) return fail(400, 'Session expired');
    sessions.delete(sessionId);
    const session = openSession(old.msisdn, old.serviceType);
    return ok({ session_id: session.id, message: 'OTP sent' });
  };

  const refresh = (req: RouteRequest): RouteReply => {
    counts.refresh += 1;
    const token = field(req.body, 'refresh_token');
    const stored = isText(token) ? refreshTokens.get(token) : undefined;
    if (!isLive(stored))
      return fail(401, 'Refresh token is invalid or expired', 'INVALID_REFRESH_TOKEN');
    // Rotation: the old pair stops working the moment the new one is issued.
    revokePair(stored);
    // The new refresh token gets a full lifetime from now, so a client that keeps refreshing stays
    // signed in.
    const pair = issuePair(stored.identity);
    return ok({ access_token: pair.access.token, refresh_token: pair.refresh.token });
  };

  const logout = (req: RouteRequest): RouteReply => {
    counts.logout += 1;
    const access = accessTokens.get(bearer(req.headers.authorization) ?? '');
    if (!isLive(access)) return fail(401, 'Access token is expired', 'TOKEN_EXPIRED');
    const token = field(req.body, 'refresh_token');
    const stored = isText(token) ? refreshTokens.get(token) : undefined;
    // A refresh token of another number is ignored, and so is a missing or unknown one; the logout
    // still succeeds.
    if (stored && stored.identity.msisdn === access.identity.msisdn) revokePair(stored);
    // Needed besides revokePair, because the body may carry no refresh token, or one from another
    // pair of the same number.
    access.revoked = true;
    return ok({});
  };

  // Without a number it acts on every subscriber's tokens. The count takes in revoked tokens that
  // had not yet expired.
  const expireAccessTokens = (msisdn?: string) => {
    let expired = 0;
    for (const token of accessTokens.values()) {
      if (msisdn && token.identity.msisdn !== msisdn) continue;
      if (token.expiresAt >= Date.now()) {
        // One millisecond back, because isLive still accepts a token whose expiry equals the
        // current time.
        token.expiresAt = Date.now() - 1;
        expired += 1;
      }
    }
    return expired;
  };

  // Ends the paired access tokens as well, since it goes through revokePair.
  const revokeRefreshTokens = (msisdn?: string) => {
    let revoked = 0;
    for (const token of refreshTokens.values()) {
      if (msisdn && token.identity.msisdn !== msisdn) continue;
      if (!token.revoked) {
        revokePair(token);
        revoked += 1;
      }
    }
    return revoked;
  };

  const countLive = (tokens: Map<string, IssuedToken>) =>
    [...tokens.values()].filter(isLive).length;

  return {
    name: 'auth',
    register(router) {
      router.get('/api/auth', () => ({
        body: { status_code: 200, latency: 0, result: { service: 'auth' } },
      }));
      // The last code sent (to one number with "?msisdn="), as plain text.
      router.get('/__control/auth/code', (req) => {
        const msisdn = req.query.get('msisdn');
        const code = msisdn ? codesByMsisdn.get(msisdn) : lastCode;
        return code === undefined ? { status: 404, body: 'no code sent yet' } : { body: code };
      });
      router.post(`${BASE}/login`, login);
      router.post(`${BASE}/otp/verify`, verify);
      router.post(`${BASE}/otp/retry`, retry);
      router.post(`${BASE}/tokens/refresh`, refresh);
      router.delete(`${BASE}/tokens`, logout);
    },
    reset,
    // Returns a copy of the identity, so a caller that changes it leaves the stored token alone.
    verifyAccessToken(authorization) {
      const access = accessTokens.get(bearer(authorization) ?? '');
      return isLive(access) ? { ...access.identity } : undefined;
    },
    lastCode(msisdn) {
      return msisdn ? codesByMsisdn.get(msisdn) : lastCode;
    },
    snapshot(): AuthSnapshot {
      return {
        subscribers: [...subscribers.values()].map((s) => ({ ...s })),
        lastCode: lastCode ?? null,
        lastSessionId: lastSessionId ?? null,
        codesByMsisdn: Object.fromEntries(codesByMsisdn),
        activeSessions: sessions.size,
        activeAccessTokens: countLive(accessTokens),
        activeRefreshTokens: countLive(refreshTokens),
        counts: { ...counts },
        accessTtlSeconds,
      };
    },
    control(action, body) {
      const msisdn = field(body, 'msisdn');
      // Anything but text means no number was given, which makes the two token actions apply to
      // all numbers.
      const who = isText(msisdn) ? msisdn : undefined;
      switch (action) {
        case 'expire-access-tokens':
          return { ok: true, expired: expireAccessTokens(who) };
        case 'revoke-refresh-tokens':
          return { ok: true, revoked: revokeRefreshTokens(who) };
        case 'set-next-code': {
          const code = field(body, 'code');
          if (!isText(code)) return { ok: false, message: 'code must be text' };
          // Codes queue up: two calls set the codes of the next two sessions, whichever numbers
          // open them.
          nextCodes.push(code);
          return { ok: true };
        }
        case 'set-access-ttl': {
          const seconds = field(body, 'seconds');
          if (typeof seconds !== 'number' || !Number.isFinite(seconds))
            return { ok: false, message: 'seconds must be a number' };
          // Applies to tokens issued from now on; those already out keep their expiry. A negative
          // value issues tokens that have already expired.
          accessTtlSeconds = seconds;
          return { ok: true };
        }
        case 'add-subscriber': {
          const serviceType = field(body, 'service_type');
          if (!who || (serviceType !== 1 && serviceType !== 2))
            return { ok: false, message: 'msisdn and service_type required' };
          const open = field(body, 'has_open_request');
          // The request counts as open unless the body says false. An existing number is replaced,
          // which is how a test can change its type.
          subscribers.set(who, { msisdn: who, serviceType, hasOpenRequest: open !== false });
          return { ok: true };
        }
        default:
          return { ok: false, message: `unknown action ${action}` };
      }
    },
  };
};
