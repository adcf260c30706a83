// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../server';
import type { AuthServiceModule, AuthSnapshot } from './auth';

/**
 * The first "/api/auth" is the service's base path, the rest its own versioned path.
 */
const AUTH = '/api/auth/api/v1/auth';
/**
 * Seeded as a type 1 subscriber with an open request, so sign-in succeeds.
 */
const MOBILE = '09351234567';

let backend: Backend;
let auth: AuthServiceModule;
const logLines: string[] = [];

// One server serves the whole file. The module object is fetched as well, so tests can read codes
// and check tokens without a request.
beforeAll(async () => {
  backend = await createBackend({ log: (line) => logLines.push(line) });
  auth = backend.service<AuthServiceModule>('auth');
});
afterAll(() => backend.close());
// Brings back the seeded numbers, drops sessions, tokens and scripted codes, and sets the counters
// to zero. The array is emptied in place because the log callback above keeps pushing into this
// same one.
beforeEach(() => {
  backend.reset();
  logLines.length = 0;
});

/** A decoded answer; sign-in results are objects of texts. */
interface JsonBody {
  [key: string]: unknown;
  result: Record<string, string>;
}

/**
 * Parses the answer as JSON whatever its status, so error bodies can be checked too. It does not
 * suit the code route, which answers in plain text.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as JsonBody };
}

/**
 * Runs the full two-step sign-in and returns the token pair. The code comes from the module, as a
 * real user would read it from a message.
 */
async function signIn(msisdn = MOBILE, serviceType = 1) {
  const login = await call('POST', `${AUTH}/login`, { msisdn, service_type: serviceType });
  const sessionId = login.body.result.session_id;
  const verify = await call('POST', `${AUTH}/otp/verify`, {
    otp: auth.lastCode(msisdn),
    session_id: sessionId,
  });
  return verify.body.result;
}

describe('sign-in', () => {
  it('sends a code, printed on the console, that a code check turns into a token pair', async () => {
    const login = await call('POST', `${AUTH}/login`, { msisdn: MOBILE, service_type: 1 });
    expect(login).toMatchObject({
      status: 200,
      body: { status_code: 200, result: { session_id: expect.any(String) } },
    });
    const code = auth.lastCode(MOBILE);
    // Exactly six digits, so a small random number must have kept its leading zeros.
    expect(code).toMatch(/^\d{6}$/);
    // Framed, so that it stands out among the request lines, and readable at a control route.
    const at = logLines.indexOf(`[auth] one-time code for ${MOBILE}: ${code}`);
    // `at` is the line with the code; one line before it and two after it make up the four-line
    // frame.
    expect(logLines.slice(at - 1, at + 3)).toEqual([
      `[auth] ${'='.repeat(52)}`,
      `[auth] one-time code for ${MOBILE}: ${code}`,
      `[auth] (also at GET /__control/auth/code?msisdn=${MOBILE})`,
      `[auth] ${'='.repeat(52)}`,
    ]);
    // Without a number the route gives the last code overall, which is the same one here.
    for (const query of ['', `?msisdn=${MOBILE}`]) {
      const shown = await fetch(`${backend.url}/__control/auth/code${query}`);
      expect(await shown.text()).toBe(code);
    }
    // No code was sent to this number, so the route has nothing to show.
    expect((await fetch(`${backend.url}/__control/auth/code?msisdn=09120000000`)).status).toBe(404);

    const verify = await call('POST', `${AUTH}/otp/verify`, {
      otp: code,
      session_id: login.body.result.session_id,
    });
    expect(verify.status).toBe(200);
    const result = verify.body.result;
    // toEqual on the keys also fixes their order and would fail on an extra field.
    expect(Object.keys(result)).toEqual([
      'access_token',
      'access_token_expires_at',
      'refresh_token',
      'refresh_token_expires_at',
    ]);
    // The default lifetime is 3600 s; the bound of 3500 s leaves room for a slow run.
    expect(Date.parse(result.access_token_expires_at ?? '') - Date.now()).toBeGreaterThan(3500_000);
    expect(auth.verifyAccessToken(`Bearer ${result.access_token}`)).toEqual({
      msisdn: MOBILE,
      serviceType: 1,
    });
  });

  // Each row fails a different check: the first number is well formed but not seeded, the second
  // is seeded without an open request, the third has the wrong shape, and the fourth is seeded for
  // service type 2.
  it.each([
    ['an unknown number', { msisdn: '09350000000', service_type: 1 }, 2067],
    ['a number without an open request', { msisdn: '09389998877', service_type: 1 }, 2068],
    ['a malformed number', { msisdn: '12345', service_type: 1 }, 2074],
    ['the wrong service type', { msisdn: '09411234567', service_type: 1 }, 2075],
  ])('answers %s with 401 and its code', async (_case, body, code) => {
    const answer = await call('POST', `${AUTH}/login`, body);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({
      status_code: 401,
      error_code: code,
      message: expect.any(String),
    });
  });

  // "000000x" has seven characters, so it can never equal a random six-digit code by chance.
  it.each([
    ['a wrong code', (sid: string) => ({ otp: '000000x', session_id: sid }), 'Invalid OTP'],
    ['an unknown session', () => ({ otp: '123456', session_id: 'nope' }), 'Session expired'],
  ])('refuses %s with 400', async (_case, body, message) => {
    const login = await call('POST', `${AUTH}/login`, { msisdn: MOBILE, service_type: 1 });
    const answer = await call(
      'POST',
      `${AUTH}/otp/verify`,
      body(login.body.result.session_id ?? ''),
    );
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });

  it('uses a scripted code and resends under a new session', async () => {
    // Scripted codes are used up in order: the first goes to the login and the second to the
    // resend.
    auth.control('set-next-code', { code: '111111' });
    auth.control('set-next-code', { code: '222222' });
    const login = await call('POST', `${AUTH}/login`, { msisdn: MOBILE, service_type: 1 });
    expect(auth.lastCode()).toBe('111111');
    const retry = await call('POST', `${AUTH}/otp/retry`, {
      session_id: login.body.result.session_id,
    });
    expect(retry.body.result).toMatchObject({
      session_id: expect.any(String),
      message: expect.any(String),
    });
    expect(auth.lastCode()).toBe('222222');
    // The code is the current one, but the session is the old one, which the resend removed. The
    // refusal therefore comes from the session and not from the code.
    const stale = await call('POST', `${AUTH}/otp/verify`, {
      otp: '222222',
      session_id: login.body.result.session_id,
    });
    expect(stale.status).toBe(400);
  });
});

describe('tokens', () => {
  it('rotates the pair on refresh: the old pair stops working', async () => {
    const first = await signIn();
    const refreshed = await call('POST', `${AUTH}/tokens/refresh`, {
      refresh_token: first.refresh_token,
    });
    expect(refreshed.status).toBe(200);
    // A refresh answers with the two tokens and no expiry times, unlike a code check.
    expect(Object.keys(refreshed.body.result)).toEqual(['access_token', 'refresh_token']);
    expect(auth.verifyAccessToken(`Bearer ${first.access_token}`)).toBeUndefined();
    expect(auth.verifyAccessToken(`Bearer ${refreshed.body.result.access_token}`)).toBeDefined();
    // A refresh token works once; using the first one again is refused although its lifetime is
    // far from over.
    const again = await call('POST', `${AUTH}/tokens/refresh`, {
      refresh_token: first.refresh_token,
    });
    expect(again).toMatchObject({ status: 401, body: { status_code: 401 } });
  });

  it('revokes the pair on sign-out, which needs a live access token', async () => {
    const pair = await signIn();
    // Without the header the sign-out is refused and the pair stays usable, which the second
    // attempt relies on.
    const unauthorised = await call('DELETE', `${AUTH}/tokens`, {
      refresh_token: pair.refresh_token,
    });
    expect(unauthorised.status).toBe(401);
    const out = await call(
      'DELETE',
      `${AUTH}/tokens`,
      { refresh_token: pair.refresh_token },
      { Authorization: `Bearer ${pair.access_token}` },
    );
    expect(out).toMatchObject({ status: 200, body: { status_code: 200, result: {} } });
    // Both halves are checked: the access token is refused and the refresh token no longer buys a
    // new pair.
    expect(auth.verifyAccessToken(`Bearer ${pair.access_token}`)).toBeUndefined();
    expect(
      (await call('POST', `${AUTH}/tokens/refresh`, { refresh_token: pair.refresh_token })).status,
    ).toBe(401);
  });

  // The three rows are a missing header, a header the pattern rejects, and a well-formed token
  // that was not issued.
  it.each([
    ['no header', undefined],
    ['a header without Bearer', 'Basic abc'],
    ['an unknown token', 'Bearer at_unknown'],
  ])('the token check refuses %s', (_case, header) => {
    expect(auth.verifyAccessToken(header)).toBeUndefined();
  });

  it('expires access tokens and revokes refresh tokens on request, over the control routes', async () => {
    const pair = await signIn();
    const expire = await call('POST', '/__control/auth/expire-access-tokens', {});
    // The count is exactly 1 because the reset before the test left no tokens and one sign-in
    // issued one pair.
    expect(expire.body).toEqual({ ok: true, expired: 1 });
    expect(auth.verifyAccessToken(`Bearer ${pair.access_token}`)).toBeUndefined();
    // Limited to one number by `msisdn`; the call above had none and so reached all numbers.
    await call('POST', '/__control/auth/revoke-refresh-tokens', { msisdn: MOBILE });
    expect(
      (await call('POST', `${AUTH}/tokens/refresh`, { refresh_token: pair.refresh_token })).status,
    ).toBe(401);
    const snapshot = (await call('GET', '/__control/auth')).body as unknown as AuthSnapshot;
    // toMatchObject compares just the fields named here, so the refused refresh, which is counted
    // too, does not matter.
    expect(snapshot).toMatchObject({
      activeAccessTokens: 0,
      activeRefreshTokens: 0,
      counts: { login: 1, verify: 1 },
    });
  });

  it('issues access tokens with the lifetime set for tests', async () => {
    // Must come before the sign-in, because the lifetime is applied when a token is issued.
    auth.control('set-access-ttl', { seconds: 30 });
    const pair = await signIn();
    const ahead = Date.parse(pair.access_token_expires_at ?? '') - Date.now();
    // The clock is read after the token was issued, so the rest is at most 30 s; the lower bound
    // allows a run up to 5 s slow.
    expect(ahead).toBeGreaterThan(25_000);
    expect(ahead).toBeLessThanOrEqual(30_000);
  });
});
