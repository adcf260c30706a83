// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../server';
import type { AuthServiceModule } from './auth';
import { distanceMetres, type CoreModule } from './core';
import { DEFAULT_CENTRE, SEEDED_NUMBERS, buildSeed, hhmm, nearCentre } from './core_seed';

/**
 * One server runs for the whole suite. Tests share it and rely on the reset before each of them
 * for a known state.
 */
let backend: Backend;
let core: CoreModule;
/**
 * Access tokens by phone number, filled once before the tests. They outlive the resets between
 * tests because only the core service is reset, not the auth service that issued them.
 */
const tokens = new Map<string, string>();

/**
 * Sends no "Authorization" header when the token is undefined, which the test for a missing token
 * relies on. The answer is parsed as JSON whatever its status, so error bodies can be checked too.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${backend.url}/api/core/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Goes through the real login and verify routes, so the token is one the auth service knows.
 */
async function signIn(msisdn: string, serviceType: 1 | 2): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}/api/auth/api/v1/auth${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await response.json()) as { result: Record<string, string> }).result;
  };
  const { session_id } = await post('/login', { msisdn, service_type: serviceType });
  // Read after the login, which creates the code, and by number, so that a code sent to another
  // number cannot be picked up.
  const otp = backend.service<AuthServiceModule>('auth').lastCode(msisdn);
  return (await post('/otp/verify', { otp, session_id })).access_token!;
}

/**
 * The number must have been signed in before the tests; for any other, the lookup gives undefined
 * and the request goes out without a token.
 */
const list = async (msisdn: string) =>
  (await call('GET', '/walk-tests/mobile', tokens.get(msisdn))).json.result as Record<
    string,
    unknown
  >[];

/**
 * Cuts at fixed places, so it needs a two-digit hour: "13:30" gives 13 * 60 + 30 = 810.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

/** Whether the window holds now on a phone whose clock runs in Tehran. */
function windowHoldsNow(w: Record<string, unknown>): boolean {
  const at = minutesOf(hhmm(new Date()));
  const start = minutesOf(w.start_time_of_issue as string);
  const end = minutesOf(w.end_time_of_issue as string);
  // A start after the end means the window runs past midnight. From 23:00 (1380) to 01:00 (60),
  // the time 00:30 (30) is inside because 30 <= 60. Both ends belong to the window.
  return start <= end ? start <= at && at <= end : at >= start || at <= end;
}

const MAIN = SEEDED_NUMBERS.main;
/**
 * The id of a seeded walk test of the main number; the location, report and submission tests all
 * work on it, so the seed has to keep it.
 */
const STARTABLE = '7c9e6679-7425-40de-944b-e07fc1f90001';

const device = {
  security_patch: '2024-01-05T00:00:00',
  sdk: 34,
  os_version: 14,
  brand: 'samsung',
  device: 'a54x',
  hardware: 's5e8835',
  model: 'SM-A546E',
};
/**
 * Data for a step of type 2. The null server name is part of the accepted submission, whereas a
 * null inside a cell record is refused below.
 */
const speedItem = {
  download: 20.5,
  upload: 7.25,
  ping: 31,
  jitter: 4.5,
  technology_id: 4,
  server_name: null,
};
/**
 * Data for a step of type 3. The identifiers are sent as numbers here and come back as text in the
 * history.
 */
const cellItem = {
  technology_id: 4,
  level: -95,
  quality: 60,
  cell_data: { RSRP: -95, CELL_ID: 31000101, MCC: 432, MNC: 35, TAC: 112, CELL_TYPE: 'LTE' },
};
/**
 * An accepted submission. The refusal cases further down each alter one thing in it, so a 422 can
 * be traced to that change; keep it valid or those cases prove nothing.
 */
const submission = {
  device_info: device,
  service_type_id: 1,
  problematic_service_id: 2,
  steps: [
    { step_number: 1, position: 1, step_type_id: 2, data: [speedItem] },
    { step_number: 2, position: 1, step_type_id: 3, data: [cellItem] },
  ],
};

beforeAll(async () => {
  backend = await createBackend({ quiet: true });
  core = backend.service<CoreModule>('core');
  // The third seeded number is left out on purpose of the shared tokens: the expiry test signs it
  // in by itself.
  for (const [msisdn, type] of [
    [MAIN, 1],
    [SEEDED_NUMBERS.modem, 2],
    [SEEDED_NUMBERS.second, 1],
  ] as const) {
    tokens.set(msisdn, await signIn(msisdn, type));
  }
});
afterAll(() => backend.close());
// Clears injected faults and the core state, so stored validations, submissions and control
// settings do not leak from one test into the next.
beforeEach(() => {
  backend.faults.clear();
  core.reset?.();
});

describe('who is calling', () => {
  it.each([
    ['no token', undefined, 'Authentication failed: no access token'],
    ['an unknown token', 'at_nothing', 'Access token is expired'],
  ])('answers 401 to %s', async (_name, token, message) => {
    const { status, json } = await call('GET', '/walk-tests/mobile', token);
    expect(status).toBe(401);
    expect(json.message).toBe(message);
  });

  it('answers 401 once the access token has expired', async () => {
    const token = await signIn(SEEDED_NUMBERS.third, 1);
    // Shows that the token works first, so the 401 below can only be blamed on the expiry.
    expect((await call('GET', '/config/complaint_types', token)).status).toBe(200);
    // Limited to this number; without it the shared tokens would expire too and later tests would
    // get 401.
    backend
      .service<AuthServiceModule>('auth')
      .control?.('expire-access-tokens', { msisdn: SEEDED_NUMBERS.third });
    expect((await call('GET', '/config/complaint_types', token)).status).toBe(401);
  });

  it('lists only the caller’s walk tests and hides the others’', async () => {
    const modem = await list(SEEDED_NUMBERS.modem);
    // Needed because `every` is true for an empty list.
    expect(modem.length).toBeGreaterThan(0);
    expect(modem.every((w) => w.msisdn === SEEDED_NUMBERS.modem && w.service_type_id === 2)).toBe(
      true,
    );
    // The walk test exists, but the main number asks for one of the modem number's, so it is
    // answered as not found.
    const other = await call(
      'POST',
      `/walk-tests/${modem[0]!.id as string}/validate`,
      tokens.get(MAIN),
      {
        walk_test_id: modem[0]!.id,
        gps_lat: 0,
        gps_lon: 0,
        map_lat: 0,
        map_lon: 0,
      },
    );
    expect(other.status).toBe(404);
  });
});

describe('seeded walk tests', () => {
  it('cover every status the request screens tell apart and each test type', async () => {
    const walkTests = await list(MAIN);
    const statuses = new Set(walkTests.map((w) => w.walk_test_status_id));
    // Null is one of the expected statuses. The seed may hold further ones, since the loop just
    // asks that these are present.
    for (const status of [null, 0, 1, 2, 3, 6, 11, 13, 15, 16, 17, 18, 19, 21]) {
      expect(statuses, `status ${status}`).toContain(status);
    }
    // An exact comparison, unlike the one for statuses: a fourth test type in the seed would fail
    // here.
    expect(new Set(walkTests.map((w) => w.problematic_service_id))).toEqual(new Set([1, 2, 3]));
  });

  it('lie near the default position, with daily windows inside and outside the current time', async () => {
    const walkTests = await list(MAIN);
    for (const w of walkTests) {
      const distance = distanceMetres(
        DEFAULT_CENTRE.lat,
        DEFAULT_CENTRE.lon,
        w.latitude as number,
        w.longitude as number,
      );
      expect(distance).toBeLessThan(5000);
    }
    // Keeps walk tests that have both ends of a window, since windowHoldsNow reads both as text.
    const windowed = walkTests.filter(
      (w) => w.is_at_all_hours === false && w.start_time_of_issue && w.end_time_of_issue,
    );
    // Both kinds are required at whatever time of day the suite runs, so the seeded windows have
    // to follow the clock rather than be fixed hours.
    expect(windowed.some(windowHoldsNow)).toBe(true);
    expect(windowed.some((w) => !windowHoldsNow(w))).toBe(true);
  });

  it('write their daily windows and reservations on the Tehran clock, whatever the machine keeps', () => {
    // A fixed instant makes the expected texts below constant.
    const now = new Date('2026-03-10T10:00:00Z'); // 13:30 in Tehran
    const zone = process.env.TZ;
    const seen = new Map<string, unknown>();
    try {
      for (const tz of ['UTC', 'Asia/Tehran', 'America/Los_Angeles', 'Asia/Tokyo']) {
        process.env.TZ = tz;
        // Keyed by reference, so the comparison does not depend on the order of the seed and a
        // difference names its walk test.
        const byRef = Object.fromEntries(
          buildSeed(now).walkTests.map((w) => [
            w.json.ref_id as string,
            [w.json.start_time_of_issue, w.json.end_time_of_issue, w.json.arranged_date],
          ]),
        );
        seen.set(tz, byRef);
      }
    } finally {
      process.env.TZ = zone;
    }
    const tehran = seen.get('Asia/Tehran') as Record<string, unknown[]>;
    // "inside": two hours either side; "outside": three to five hours on; reservation an hour on.
    expect(tehran['WT-1403-00002']).toEqual(['11:30', '15:30', '2026-03-10T14:30:00']);
    // From 13:30, three and five hours on give 16:30 and 18:30. This reservation lies 26 hours
    // ahead, so it also checks the change of date.
    expect(tehran['WT-1403-00003']).toEqual(['16:30', '18:30', '2026-03-11T15:30:00']);
    // The literal values above pin two walk tests for one zone; this compares the whole seed of
    // every other zone with it.
    for (const [tz, byRef] of seen) expect(byRef, tz).toEqual(tehran);
  });

  // The two statuses in which the tests below expect a location check to be accepted.
  const startable = (w: Record<string, unknown>) =>
    w.walk_test_status_id === 3 || w.walk_test_status_id === 13;

  it('can each be started from the stand-in phone, with any point of their 50 m circle', async () => {
    const phone: [number, number] = [DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lon];
    const numbers = [MAIN, SEEDED_NUMBERS.modem, SEEDED_NUMBERS.second];
    // Counts the walk tests tried, because an empty list would let the loops pass without checking
    // anything.
    let checked = 0;
    for (const msisdn of numbers) {
      for (const w of (await list(msisdn)).filter(startable)) {
        const lat = w.latitude as number;
        const lon = w.longitude as number;
        // The point of the circle farthest from the phone: 50 m on beyond the centre.
        const away = distanceMetres(phone[0], phone[1], lat, lon);
        // Stretches the line from the phone through the centre by 50 m: at 150 m away the factor
        // is 200 / 150, about 1.33. A walk test exactly at the phone's position would divide by
        // zero.
        const scale = (away + 50) / away;
        // Turns the differences in degrees into metres north and east. A degree of latitude is
        // taken as 111,320 m, so 0.001 degrees is about 111 m; a degree of longitude shrinks with
        // the cosine of the latitude.
        const farthest = nearCentre(
          (lat - phone[0]) * 111_320 * scale,
          (lon - phone[1]) * 111_320 * Math.cos((phone[0] * Math.PI) / 180) * scale,
        );
        const answer = await call(
          'POST',
          `/walk-tests/${w.id as string}/validate`,
          tokens.get(msisdn),
          {
            walk_test_id: w.id,
            gps_lat: phone[0],
            gps_lon: phone[1],
            map_lat: farthest.lat,
            map_lon: farthest.lon,
          },
        );
        expect(answer.json, `${w.ref_id as string} of ${msisdn}`).toMatchObject({ result: true });
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThanOrEqual(9);
  });

  it('hold, for each test type, one open at all hours with the phone inside its circle', async () => {
    const walkTests = (await list(MAIN)).filter(startable);
    for (const type of [1, 2, 3]) {
      // All conditions must hold for the same walk test: the type, no daily window, and the phone
      // at most 50 m from the centre.
      const open = walkTests.filter(
        (w) =>
          w.problematic_service_id === type &&
          w.is_at_all_hours === true &&
          distanceMetres(
            DEFAULT_CENTRE.lat,
            DEFAULT_CENTRE.lon,
            w.latitude as number,
            w.longitude as number,
          ) <= 50,
      );
      expect(open.length, `test type ${type}`).toBeGreaterThan(0);
    }
  });

  it("hold the modem's phone inside the circle of each it may start", async () => {
    const walkTests = (await list(SEEDED_NUMBERS.modem)).filter(startable);
    // An exact list: the modem number has three startable walk tests, one of each type.
    expect(walkTests.map((w) => w.problematic_service_id).sort()).toEqual([1, 2, 3]);
    for (const w of walkTests) {
      const away = distanceMetres(
        DEFAULT_CENTRE.lat,
        DEFAULT_CENTRE.lon,
        w.latitude as number,
        w.longitude as number,
      );
      expect(away, w.ref_id as string).toBeLessThanOrEqual(50);
    }
  });

  it('count the remaining time down from creation and validity', async () => {
    const walkTests = await list(MAIN);
    // Walk tests without a remaining time are skipped, as there is nothing to compare.
    for (const w of walkTests.filter((x) => x.time_left)) {
      const left = w.time_left as Record<string, number | boolean>;
      // The validity is in hours: created at 10:00 with 24 hours, the deadline is 10:00 the next
      // day.
      const deadline =
        Date.parse(w.created_at as string) + (w.ticket_validity_time_range as number) * 3_600_000;
      // Folds the parts back into one number: 1 day, 2 hours, 3 minutes and 4 seconds make 93,784.
      const seconds =
        (left.days as number) * 86400 +
        (left.hours as number) * 3600 +
        (left.minutes as number) * 60 +
        (left.seconds as number);
      if (deadline <= Date.now()) {
        // A passed deadline stops at zero with the flag set, and does not go negative.
        expect(left).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, expired: true });
      } else {
        // The service worked out its value a moment before this line reads the clock, so a few
        // seconds of difference are allowed.
        expect(Math.abs(seconds - (deadline - Date.now()) / 1000)).toBeLessThan(3);
        expect(left.expired).toBe(false);
      }
    }
    // Makes sure the branch for passed deadlines above was really taken.
    expect(
      walkTests.filter((w) => (w.time_left as { expired?: boolean } | undefined)?.expired).length,
    ).toBeGreaterThan(0);
  });
});

describe('location check and report', () => {
  // Builds the request from two points, the device's own position first and the one chosen on the
  // map second.
  const body = (gps: [number, number], map: [number, number]) => ({
    walk_test_id: STARTABLE,
    gps_lat: gps[0],
    gps_lon: gps[1],
    map_lat: map[0],
    map_lon: map[1],
  });

  it('accepts a device beside the chosen point, answers a conflict for a distant one, and keeps both', async () => {
    const walkTest = (await list(MAIN)).find((w) => w.id === STARTABLE)!;
    const centre: [number, number] = [walkTest.latitude as number, walkTest.longitude as number];
    const token = tokens.get(MAIN);
    const accepted = await call(
      'POST',
      `/walk-tests/${STARTABLE}/validate`,
      token,
      body(centre, centre),
    );
    expect(accepted.json).toMatchObject({ status_code: 200, result: true });
    // Moves the device 0.05 degrees north, roughly 5.6 km, and leaves the chosen point in the
    // centre.
    const far = await call(
      'POST',
      `/walk-tests/${STARTABLE}/validate`,
      token,
      body([centre[0] + 0.05, centre[1]], centre),
    );
    expect(far.status).toBe(409);
    expect(far.json.error_code).toBe('GPS_LOCATION_CONFLICT');
    // The refused attempt is recorded as well, and in order. The exact list also relies on the
    // reset before the test.
    expect(core.snapshot().validations.map((v) => v.answer)).toEqual(['accept', 'conflict']);
  });

  it('answers as told by the control', async () => {
    // Replaces the answer that the service would work out; the two points sent below are equal, so
    // their distance gives no reason to refuse.
    core.control('validation', { answer: 'unprocessable' });
    const answer = await call(
      'POST',
      `/walk-tests/${STARTABLE}/validate`,
      tokens.get(MAIN),
      body([1, 1], [1, 1]),
    );
    expect(answer.status).toBe(422);
  });

  it('sets the reported position awaiting approval and refuses a body with the walk-test id', async () => {
    const token = tokens.get(MAIN);
    // The id belongs in the path. Apart from the extra id, this body equals the accepted one
    // below, so the id is what causes the 422.
    const refused = await call('PUT', `/admin/walk-tests/${STARTABLE}/status`, token, {
      walk_test_id: STARTABLE,
      walk_test_status: 2,
      user_submitted_lat: 35.7,
      user_submitted_long: 51.4,
    });
    expect(refused.status).toBe(422);
    const done = await call('PUT', `/admin/walk-tests/${STARTABLE}/status`, token, {
      walk_test_status: 2,
      user_submitted_lat: 35.7,
      user_submitted_long: 51.4,
    });
    expect(done.status).toBe(200);
    // Reads the walk test back through the list, to show that the report changed what the phone
    // will be served.
    expect((await list(MAIN)).find((w) => w.id === STARTABLE)).toMatchObject({
      walk_test_status_id: 2,
      user_submitted_lat: 35.7,
      user_submitted_long: 51.4,
    });
  });
});

describe('device information and results', () => {
  it('stores a submission, turns the walk test to submitted and adds it to the history', async () => {
    const token = tokens.get(MAIN);
    // The device record is sent by itself here and again inside the submission; the service keeps
    // the two separately.
    expect(
      (await call('PUT', `/walk-test-results/${STARTABLE}/devices`, token, device)).status,
    ).toBe(200);
    const answer = await call('POST', `/walk-test-results/${STARTABLE}/submit`, token, submission);
    expect(answer.json.status_code).toBe(200);
    const snapshot = core.snapshot();
    // Both bodies are kept exactly as sent, so tests can check what a client transmitted.
    expect(snapshot.deviceInfo[0]!.body).toEqual(device);
    expect(snapshot.submissions[0]!.body).toEqual(submission);
    expect(snapshot.walkTests.find((w) => w.id === STARTABLE)?.walk_test_status_id).toBe(11);
    const history = (await call('GET', `/admin/walk-tests/${STARTABLE}/results`, token)).json
      .result as Record<string, unknown>[];
    // The history follows the order of the submitted steps and takes each test type from the
    // step's type.
    expect(history.map((r) => r.test_type)).toEqual([2, 3]);
    expect(history[0]!.speed_test_result).toMatchObject({ download: 20.5, technology_id: 4 });
    // The tracking area code sent as TAC comes back as `lac`. Identifiers turn into text, so 112
    // becomes "112", while the signal level stays a number.
    expect(history[1]!.cell_info_result).toMatchObject({
      cell_id: '31000101',
      lac: '112',
      mcc: '432',
      mnc: '35',
      rsrp: -95,
    });
  });

  // Each row breaks one rule of the submission format. In the first, the undefined "model" is
  // dropped when the body is turned into JSON, so the key is absent and not null.
  it.each([
    [
      'a device record without "model"',
      { ...submission, device_info: { ...device, model: undefined } },
    ],
    [
      'a security patch with a fraction',
      { ...submission, device_info: { ...device, security_patch: '2024-01-05T00:00:00.000' } },
    ],
    ['position 6', { ...submission, steps: [{ ...submission.steps[0], position: 6 }] }],
    [
      'a real step number',
      { ...submission, steps: [{ ...submission.steps[0], step_number: 1.5 }] },
    ],
    [
      'a data object with an unknown key',
      { ...submission, steps: [{ ...submission.steps[0], data: [{ ...speedItem, imei: '1' }] }] },
    ],
    ['"device_info" as text', { ...submission, device_info: JSON.stringify(device) }],
    [
      'a cell record with a null value',
      {
        ...submission,
        steps: [{ ...submission.steps[1], data: [{ ...cellItem, cell_data: { RSRP: null } }] }],
      },
    ],
    ['no steps', { ...submission, steps: [] }],
  ])('refuses %s', async (_name, body) => {
    const answer = await call(
      'POST',
      `/walk-test-results/${STARTABLE}/submit`,
      tokens.get(MAIN),
      body,
    );
    expect(answer.status).toBe(422);
    // A refused submission must leave nothing behind; checking the status alone would not show
    // that.
    expect(core.snapshot().submissions).toHaveLength(0);
  });

  it('answers the known 404 after storing when told to', async () => {
    core.control('submit-status', { status: 404 });
    const answer = await call(
      'POST',
      `/walk-test-results/${STARTABLE}/submit`,
      tokens.get(MAIN),
      submission,
    );
    expect(answer.status).toBe(404);
    // The submission is stored although the answer is an error, so a client that sees this 404
    // cannot conclude that its results were lost.
    expect(core.snapshot().submissions).toHaveLength(1);
  });

  it('serves seeded results for a submitted walk test', async () => {
    // Nothing is submitted in this test, so the status and the results can only come from the
    // seed.
    const submitted = (await list(MAIN)).find((w) => w.walk_test_status_id === 11)!;
    const history = (
      await call('GET', `/admin/walk-tests/${submitted.id as string}/results`, tokens.get(MAIN))
    ).json.result as unknown[];
    expect(history.length).toBeGreaterThanOrEqual(10);
  });
});

describe('controls', () => {
  // Goes over HTTP, where the tests above call the module's `control` directly, so the control
  // route is covered too.
  const control = async (action: string, body: unknown) => {
    const response = await fetch(`${backend.url}/__control/core/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { ok: boolean };
  };

  it('replace, add and change what the service answers, until reset', async () => {
    expect((await control('remove-walk-tests', { msisdn: MAIN })).ok).toBe(true);
    expect(await list(MAIN)).toEqual([]);
    // A deliberately sparse record with a number given as text: the service has to serve it back
    // unchanged, which lets tests feed a client odd data.
    const odd = { id: 'odd-1', msisdn: MAIN, technology_type_id: '4' };
    expect((await control('add-walk-test', { walk_test: odd, deadline_in_s: 90 })).ok).toBe(true);
    const [added] = await list(MAIN);
    expect(added).toMatchObject(odd);
    // 90 seconds is 1 minute and 30 seconds, so the check holds as long as the list is read within
    // about half a minute.
    expect((added!.time_left as { minutes: number }).minutes).toBe(1);
    await control('set-walk-test', { id: 'odd-1', changes: { walk_test_status_id: 17 } });
    expect((await list(MAIN))[0]!.walk_test_status_id).toBe(17);
    // Replaces the whole list of statuses, as the exact comparison below shows, and does not add
    // to it.
    await control('set-statuses', { statuses: [{ id: 12, name: 'x', farsi: '' }] });
    expect(
      (await call('GET', '/config/walk_test_status/mobile', tokens.get(MAIN))).json.result,
    ).toEqual([{ id: 12, name: 'x', farsi: '' }]);
    await control('set-results', { walk_test_id: 'odd-1', results: [{ id: 'r' }] });
    expect(
      (await call('GET', '/admin/walk-tests/odd-1/results', tokens.get(MAIN))).json.result,
    ).toEqual([{ id: 'r' }]);
    // An answer the service does not know is refused with `ok: false`.
    expect((await control('validation', { answer: 'sometimes' })).ok).toBe(false);
    // Brings back the seed after the list had shrunk to a single walk test, which is why more than
    // ten proves the reset.
    core.reset?.();
    expect((await list(MAIN)).length).toBeGreaterThan(10);
  });
});
