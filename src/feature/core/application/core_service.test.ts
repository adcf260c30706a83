// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  AuthenticationException,
  AuthorizationException,
  ConflictException,
  NetworkException,
  ServerException,
} from '../../../core/errors/api_exceptions';
import { FormatException } from '../../../core/models/format_exception';
import { resetRefreshState } from '../../../testing/refresh_kit';
import { SpeedTestServer, WalkTest } from '../data/models/walk_test';
import {
  UpdateDeviceInfoRequest,
  WalkTestDetailRequest,
  WalkTestResultsRequest,
} from '../data/models/walk_test_step';
import { WALK_TEST_STATUSES } from '../../../../dev/backend/services/core_seed';
import {
  expectSameApiError,
  failureOf,
  startCoreFixture,
  type CoreFixture,
} from '../../../testing/core_backend_kit';
import { captureLogs } from '../../../testing/console_kit';

/**
 * Shared by the whole file and assigned only in beforeAll. Code that runs while the tests are
 * being collected, such as the tables of it.each, must not read it directly.
 */
let f: CoreFixture;

const MAIN = '09351234567';
const CALLABLE = '7c9e6679-7425-40de-944b-e07fc1f90001'; // status 3, all hours
const PENDING = '7c9e6679-7425-40de-944b-e07fc1f90005'; // status 2
const SUBMITTED = '7c9e6679-7425-40de-944b-e07fc1f90006'; // status 11, with results

/**
 * A walk test with enough fields to be read. The tests below put it in a reply so that a failure
 * can come only from the envelope or from the field they remove.
 */
const validWalkTest = {
  id: 'wt-1',
  msisdn: MAIN,
  technology_type_id: 4,
  complaint_type_id: 1,
  problematic_service_id: 2,
};

beforeAll(async () => {
  f = await startCoreFixture(MAIN, 1);
});
afterAll(() => f.backend.close());
// The back end runs on between tests, so its faults and stored data are cleared here. Assertions
// such as a length of 1 or the entry at index 0 count on records that start empty.
beforeEach(() => {
  resetRefreshState();
  f.backend.faults.clear();
  f.core.reset?.();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Called after the action under test. The tests match the end or a part of a line, since a logged
 * line may have other text in front.
 */
function logged(): string[] {
  return captureLogs();
}

const device = new UpdateDeviceInfoRequest({
  securityPatch: '2024-01-05T00:00:00',
  sdk: 34,
  osVersion: 14,
  brand: 'samsung',
  device: 'a54x',
  hardware: 's5e8835',
  model: 'SM-A546E',
});

/**
 * Builds a fresh request on each call, with exactly one step; the step count expected in the log
 * below depends on that. The measurement inside data already uses the wire's key names, while the
 * constructors take camel-case ones.
 */
function resultsRequest(): WalkTestResultsRequest {
  return new WalkTestResultsRequest({
    deviceInfo: device,
    serviceTypeId: 1,
    problematicServiceId: 2,
    steps: [
      new WalkTestDetailRequest({
        stepNumber: 1,
        position: 1,
        stepTypeId: 2,
        data: [
          {
            download: 20.5,
            upload: 7.25,
            ping: 31,
            jitter: 4.5,
            technology_id: 4,
            server_name: 'Tehran',
          },
        ],
      }),
    ],
  });
}

describe('walk-test list', () => {
  it('answers the signed-in number’s walk tests in the server’s order, with their remaining time', async () => {
    const walkTests = await f.service.getWalkTestsMobile();
    // The expected ids are read from the back end's own data, and comparing the arrays checks the
    // order as well as the content.
    const expected = f.core
      .snapshot()
      .walkTests.filter((w) => w.msisdn === MAIN)
      .map((w) => w.id);
    expect(walkTests.map((w) => w.id)).toEqual(expected);
    expect(walkTests.every((w) => w instanceof WalkTest && w.msisdn === MAIN)).toBe(true);
    // This walk test can be called at all hours, so the result does not depend on the time of day
    // at which the test runs.
    const first = walkTests.find((w) => w.id === CALLABLE)!;
    expect(first.timeLeft?.expired).toBe(false);
    expect(first.timeLeft!.totalDuration).toBeGreaterThan(0);
    const lines = logged();
    expect(
      lines.some((l) =>
        l.endsWith('[CORE_SERVICE] 📱 [CORE_SERVICE] Getting mobile walk tests by MSISDN'),
      ),
    ).toBe(true);
    expect(
      lines.some((l) => l.endsWith(`📋 [MOBILE] Total walk tests found: ${walkTests.length}`)),
    ).toBe(true);
    expect(lines.some((l) => l.endsWith(`   📌 ID: ${CALLABLE}`))).toBe(true);
  });

  it('fails as a whole when one walk test cannot be read', async () => {
    // Takes the msisdn out of a copy. The reply then holds one readable and one unreadable item,
    // and the readable one must not be returned alone.
    const { msisdn: _, ...withoutMsisdn } = validWalkTest;
    f.answer('GET', '/v1/walk-tests/mobile', 200, {
      status_code: 200,
      result: [validWalkTest, withoutMsisdn],
    });
    const error = await failureOf(f.service.getWalkTestsMobile());
    expect(error).toBeInstanceOf(FormatException);
    const message = (error as FormatException).message;
    // The message is built in two layers: the item's failure is wrapped in the list's, so both
    // texts must be present.
    expect(message.startsWith('Failed to parse WalkTest list: ')).toBe(true);
    expect(message).toContain('Failed to parse WalkTest item: ');
    expect(logged().some((l) => l.includes('ERROR in CORE_REPOSITORY'))).toBe(true);
    expect(logged().some((l) => l.includes('ERROR in CORE_SERVICE'))).toBe(true);
  });

  // The reply status is 200 throughout; only the envelope varies. The rows show that the list is
  // read before the status is judged: status 500 with a good list is a server error, but without a
  // result it is a reading error. A missing status counts as a failure too.
  it.each([
    [
      'status 500 with a valid list',
      { status_code: 500, result: [validWalkTest] },
      ServerException,
    ],
    ['status 500 without a result', { status_code: 500 }, FormatException],
    ['no status and a valid list', { result: [validWalkTest] }, ServerException],
    ['a result that is no list', { status_code: 200, result: { id: 'x' } }, FormatException],
    ['a list element that is no object', { status_code: 200, result: [1] }, FormatException],
  ])('%s', async (_name, body, kind) => {
    f.answer('GET', '/v1/walk-tests/mobile', 200, body);
    const error = await failureOf(f.service.getWalkTestsMobile());
    expect(error).toBeInstanceOf(kind);
    if (kind === ServerException) {
      expectSameApiError(error, new ServerException('Failed to get mobile walk tests', 500));
    }
  });

  it.each([
    [401, AuthenticationException, 'Access token is expired'],
    [403, AuthorizationException, 'Not yours'],
  ])(
    'a %i that stays after the refresh and repeat is a refused sign-in, not a reading error',
    async (status, kind, message) => {
      // The refusal has to hold for the repeated request as well; if the repeat reached the real
      // list, the call would succeed and there would be no error to check.
      f.answer('GET', '/v1/walk-tests/mobile', status, { status_code: status, message });
      const error = await failureOf(f.service.getWalkTestsMobile());
      expect(error).toBeInstanceOf(kind);
      expect(error).toMatchObject({ message, statusCode: status });
      expect(String(error)).toContain(String(status));
    },
  );

  it('fails with the read error on a reply without a body', async () => {
    // Reply status 200 alone is not enough here: with no body there is no list to read. The status
    // update further down treats an empty 200 as success.
    f.answer('GET', '/v1/walk-tests/mobile', 200);
    expect(await failureOf(f.service.getWalkTestsMobile())).toBeInstanceOf(FormatException);
  });
});

describe('configuration lists', () => {
  it('reads the four lists from the core service', async () => {
    const statuses = await f.service.getWalkTestStatusesMobile();
    // The ids are compared with the seed that fills the test back end, so a change to the seed
    // does not break this line. The Persian name below is a literal and would.
    expect(statuses.map((s) => s.id)).toEqual(WALK_TEST_STATUSES.map((s) => s.id));
    expect(statuses.find((s) => s.id === 2)?.farsi).toBe('در انتظار تأیید');
    expect((await f.service.getProblematicServiceTypes()).map((p) => p.id)).toEqual([1, 2, 3]);
    expect((await f.service.getComplaintTypes()).length).toBeGreaterThan(0);
    expect((await f.service.getTechnologyTypes()).map((t) => t.name)).toEqual([
      '2G',
      '3G',
      '4G',
      '5G',
    ]);
    expect(
      logged().some((l) =>
        l.endsWith(
          `✅ [CORE_SERVICE] Successfully retrieved ${statuses.length} mobile walk test statuses`,
        ),
      ),
    ).toBe(true);
  });

  // The calls are wrapped in functions because this table is built during collection, before
  // beforeAll has assigned f.
  it.each([
    [
      '/v1/config/walk_test_status/mobile',
      'Failed to get mobile walk test statuses',
      () => f.service.getWalkTestStatusesMobile(),
    ],
    [
      '/v1/config/problematic_services',
      'Failed to get problematic service types',
      () => f.service.getProblematicServiceTypes(),
    ],
    [
      '/v1/config/complaint_types',
      'Failed to get complaint types',
      () => f.service.getComplaintTypes(),
    ],
    [
      '/v1/config/technology_types',
      'Failed to get technology types',
      () => f.service.getTechnologyTypes(),
    ],
  ])('%s without "status_code" reads as 500 and fails', async (path, message, call) => {
    // The single item carries the fields that the lists need, so the missing status is what makes
    // the call fail, and it is reported as 500.
    f.answer('GET', path, 200, { result: [{ id: 1, name: 'x', farsi: 'x' }] });
    expectSameApiError(await failureOf(call()), new ServerException(message, 500));
  });
});

describe('speed-test servers', () => {
  it('come from the speed-test service, not the core service', async () => {
    // Breaks every core path first. The servers can then arrive only if the request goes to the
    // other service.
    f.fault({ path: '/api/core/*', status: 500, body: { message: 'core down' } });
    const servers = await f.service.getSpeedTestServers();
    expect(servers.length).toBeGreaterThan(0);
    expect(servers.every((s) => s instanceof SpeedTestServer)).toBe(true);
    // The core fault has to go before the second half, which ends by showing that a core call
    // works while the speed-test service fails.
    f.backend.faults.clear();
    // The envelope says 503 but the expected error carries 500: the service reports its own fixed
    // status, not the one received.
    f.fault({ path: '/api/speedtest/*', status: 200, body: { status_code: 503, result: [] } });
    expectSameApiError(
      await failureOf(f.service.getSpeedTestServers()),
      new ServerException('Failed to get speed test servers', 500),
    );
    // The core client is untouched by the speed-test fault.
    await expect(f.service.getComplaintTypes()).resolves.toBeDefined();
  });
});

describe('results history', () => {
  it('reads the stored results of a walk test', async () => {
    const results = await f.service.getTestResultsHistory(SUBMITTED);
    expect(results.length).toBe(f.core.snapshot().results[SUBMITTED]!.length);
    expect(results.every((r) => r.walkTestId === SUBMITTED)).toBe(true);
  });

  it('fails as a whole when one stored result has an unknown test type', async () => {
    // The other fields are filled in, so the test type 5 is the value under test. As with the
    // walk-test list, one bad entry fails the whole call.
    f.answer('GET', `/v1/admin/walk-tests/${SUBMITTED}/results`, 200, {
      status_code: 200,
      result: [
        {
          id: 'r',
          walk_test_id: SUBMITTED,
          test_type: 5,
          latitude: 1,
          longitude: 2,
          timestamp: 't',
          created_at: 'c',
        },
      ],
    });
    expect(await failureOf(f.service.getTestResultsHistory(SUBMITTED))).toBeInstanceOf(
      FormatException,
    );
  });
});

describe('status update', () => {
  // Written without the /api/core prefix, as f.answer takes it. The test that uses f.fault adds
  // the prefix itself.
  const path = `/v1/admin/walk-tests/${CALLABLE}/status`;

  it('reports the position with status 2 and never the walk-test id in the body', async () => {
    await f.service.updateWalkTestStatus(CALLABLE, 35.7, 51.4);
    const { statusUpdates, walkTests } = f.core.snapshot();
    expect(statusUpdates).toHaveLength(1);
    expect(statusUpdates[0]!.walkTestId).toBe(CALLABLE);
    // Comparing the full list of entries fixes the order of the keys and fails on an additional
    // one, which is how the absence of the walk-test id is checked.
    expect(Object.entries(statusUpdates[0]!.body as object)).toEqual([
      ['walk_test_status', 2],
      ['user_submitted_lat', 35.7],
      ['user_submitted_long', 51.4],
    ]);
    expect(walkTests.find((w) => w.id === CALLABLE)?.walk_test_status_id).toBe(2);
  });

  // Success needs no body at all here. An object without a status also passes under reply status
  // 200, and an envelope may say 204.
  it.each([
    ['200 without a body', 200, undefined],
    ['200 with an object without "status_code"', 200, { message: 'ok' }],
    ['204 without a body', 204, undefined],
    ['200 with envelope status 204', 200, { status_code: 204 }],
  ])('succeeds on %s', async (_name, status, body) => {
    f.answer('PUT', path, status, body);
    await expect(f.service.updateWalkTestStatus(CALLABLE, 1, 2)).resolves.toBeUndefined();
  });

  // A refusal without "status_code" must not pass for a success.
  it.each([
    ['envelope status 403 under 200', 200, { status_code: 403 }],
    ['400 without "status_code"', 400, { message: 'Bad request' }],
    ['403 without "status_code"', 403, { message: 'Admin access required' }],
    ['422 without "status_code"', 422, { message: 'Invalid position' }],
    ['409 without a body', 409, undefined],
    ['400 whose body claims status 200', 400, { status_code: 200, result: {} }],
    ['a 2xx status other than 200 and 204 in the envelope', 200, { status_code: 201 }],
  ])('fails on %s', async (_name, status, body) => {
    f.fault({ method: 'PUT', path: `/api/core${path}`, status, body });
    const error = await failureOf(f.service.updateWalkTestStatus(CALLABLE, 1, 2));
    // The expected error is the same for each row, including the words in brackets and the status
    // 500, whatever the back end answered.
    expectSameApiError(
      error,
      new ServerException('Failed to update walk test status (Admin access required)', 500),
    );
    // The canned reply took the place of the real handler, so the back end has no update on
    // record.
    expect(f.core.snapshot().statusUpdates).toHaveLength(0);
  });

  it('fails with the configuration message on 404, whatever the body', async () => {
    // The body claims success to prove that the reply status 404 is judged without regard to it.
    f.answer('PUT', path, 404, { status_code: 200, result: {} });
    const error = await failureOf(f.service.updateWalkTestStatus(CALLABLE, 1, 2));
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      'Walk test update endpoint not found. Please check the API endpoint configuration.',
    );
  });

  it('fails with the read error on a 200 body that is no JSON object', async () => {
    // An array is valid JSON but no envelope, so this is a reading error and not one of the
    // tolerated empty replies.
    f.answer('PUT', path, 200, [1, 2]);
    expect(await failureOf(f.service.updateWalkTestStatus(CALLABLE, 1, 2))).toBeInstanceOf(
      FormatException,
    );
  });
});

describe('location validation', () => {
  // Reads the point stored for the walk test, so that the tests can place a device or a chosen
  // point at a known offset from it.
  const centre = async () => {
    const walkTest = (await f.service.getWalkTestsMobile()).find((w) => w.id === CALLABLE)!;
    return { lat: walkTest.latitude!, lon: walkTest.longitude! };
  };
  const conflict = new ConflictException(
    'GPS location conflict detected',
    409,
    'GPS_LOCATION_CONFLICT',
  );

  it('accepts a device beside the chosen point and sends the five values in order', async () => {
    const { lat, lon } = await centre();
    // The arguments are the device's latitude and longitude, then those of the chosen point. A
    // degree of latitude is about 111 km, so 0.0001 puts the device some 11 metres away.
    await expect(
      f.service.validateWalkTestProcess(CALLABLE, lat + 0.0001, lon, lat, lon),
    ).resolves.toBe(true);
    expect(Object.keys(f.core.snapshot().validations[0]!.body as object)).toEqual([
      'walk_test_id',
      'gps_lat',
      'gps_lon',
      'map_lat',
      'map_lon',
    ]);
  });

  it('answers false for a point the back-end refuses, and a conflict for a distant device', async () => {
    // Two different refusals. First the chosen point moves by 0.01 degrees, about 1.1 km, with the
    // device at the centre, and the answer is false. Then the device moves by 0.05 degrees, about
    // 5.5 km, with the point at the centre, and the call throws the conflict.
    const { lat, lon } = await centre();
    await expect(
      f.service.validateWalkTestProcess(CALLABLE, lat, lon, lat + 0.01, lon),
    ).resolves.toBe(false);
    const error = await failureOf(
      f.service.validateWalkTestProcess(CALLABLE, lat + 0.05, lon, lat, lon),
    );
    expectSameApiError(error, conflict);
    expect(
      logged().some((l) => l.endsWith('[CORE_SERVICE] 🔴 409 Response detected in CoreService')),
    ).toBe(true);
  });

  // A 422 counts as the same conflict as a 409 and is raised without parsing the body, which here
  // is no JSON. In the last row the envelope's 409 outweighs a result of true.
  it.each([
    ['reply status 422, body unread', 422, 'not json at all'],
    ['reply status 409 without a body', 409, undefined],
    ['envelope status 409 with a boolean result', 200, { status_code: 409, result: true }],
  ])('raises the conflict on %s', async (_name, status, body) => {
    f.answer('POST', `/v1/walk-tests/${CALLABLE}/validate`, status, body);
    expectSameApiError(
      await failureOf(f.service.validateWalkTestProcess(CALLABLE, 1, 2, 3, 4)),
      conflict,
    );
  });

  // Only a real boolean under a good status is an answer: the text "true" is a reading error, and
  // a true under status 500 is still a server error.
  it.each([
    ['envelope status 200 without a result', { status_code: 200 }, FormatException],
    ['envelope status 500 with a boolean', { status_code: 500, result: true }, ServerException],
    ['a text result', { status_code: 200, result: 'true' }, FormatException],
  ])('fails on %s', async (_name, body, kind) => {
    f.answer('POST', `/v1/walk-tests/${CALLABLE}/validate`, 200, body);
    expect(await failureOf(f.service.validateWalkTestProcess(CALLABLE, 1, 2, 3, 4))).toBeInstanceOf(
      kind,
    );
  });
});

describe('device information', () => {
  const path = `/v1/walk-test-results/${CALLABLE}/devices`;

  it('stores the seven keys in order and returns the result text', async () => {
    await expect(f.service.updateDeviceInfo(CALLABLE, device)).resolves.toBe(
      'Device information stored',
    );
    const sent = f.core.snapshot().deviceInfo[0]!.body;
    expect(sent).toEqual(device.toJson());
    // The comparison above ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent as object)).toEqual([
      'security_patch',
      'sdk',
      'os_version',
      'brand',
      'device',
      'hardware',
      'model',
    ]);
  });

  // Envelope statuses 200 and 201 both pass. A missing or null result gives the default sentence,
  // a text is returned as it is, and an object is returned as its JSON text.
  it.each([
    [{ status_code: 200 }, 'Device info updated successfully'],
    [{ status_code: 201, result: null }, 'Device info updated successfully'],
    [{ status_code: 200, result: 'saved' }, 'saved'],
    [{ status_code: 200, result: { id: 7 } }, '{"id":7}'],
  ])('answers %j as %j', async (body, text) => {
    f.answer('PUT', path, 200, body);
    await expect(f.service.updateDeviceInfo(CALLABLE, device)).resolves.toBe(text);
  });

  it('fails on an unaccepted status with the status in the text', async () => {
    // The received 202 appears only in the message; the error's own status is 500.
    f.answer('PUT', path, 200, { status_code: 202 });
    expectSameApiError(
      await failureOf(f.service.updateDeviceInfo(CALLABLE, device)),
      new ServerException('Failed to update device info - Status: 202', 500),
    );
  });
});

describe('results submission', () => {
  const path = `/v1/walk-test-results/${CALLABLE}/submit`;

  it('stores the request as written and the walk test turns to submitted', async () => {
    const request = resultsRequest();
    await f.service.submitWalkTestResults(CALLABLE, request);
    const snapshot = f.core.snapshot();
    // The round trip through JSON turns the expected value into what can travel over the wire, for
    // instance by dropping undefined fields.
    expect(snapshot.submissions[0]!.body).toEqual(JSON.parse(JSON.stringify(request.toJson())));
    expect(snapshot.walkTests.find((w) => w.id === CALLABLE)?.walk_test_status_id).toBe(11);
    const lines = logged();
    expect(lines.some((l) => l.endsWith('[CORE_SERVICE] 📊 [CORE_SERVICE] Steps count: 1'))).toBe(
      true,
    );
    expect(lines.some((l) => l.endsWith('📥 [CORE_SERVICE] Response Latency: 0.01ms'))).toBe(true);
  });

  // Envelope status 404 is accepted for this call. When the body is empty, the reply status stands
  // in for the envelope's, so 404 and 201 pass there as well.
  it.each([
    ['envelope status 201', 200, { status_code: 201, latency: 12 }],
    ['envelope status 404 (saved all the same)', 200, { status_code: 404 }],
    ['an empty body under reply status 404', 404, undefined],
    ['an empty body under reply status 201', 201, undefined],
  ])('succeeds on %s', async (_name, status, body) => {
    f.answer('POST', path, status, body);
    await expect(
      f.service.submitWalkTestResults(CALLABLE, resultsRequest()),
    ).resolves.toBeUndefined();
  });

  it('prints a whole latency with ".0"', async () => {
    // The latency arrives as the integer 12 and must be logged as 12.0, in line with fractional
    // values such as 0.01.
    f.answer('POST', path, 200, { status_code: 201, latency: 12 });
    await f.service.submitWalkTestResults(CALLABLE, resultsRequest());
    expect(logged().some((l) => l.endsWith('📥 [CORE_SERVICE] Response Latency: 12.0ms'))).toBe(
      true,
    );
  });

  // The number in the message shows which status was used: the envelope's 400, the reply's 422
  // when there is no body, and 500 when an envelope has no status.
  it.each([
    ['envelope status 400', 200, { status_code: 400 }, 400],
    ['an empty body under reply status 422', 422, undefined, 422],
    ['envelope without status', 200, { result: {} }, 500],
  ])('fails on %s', async (_name, status, body, reported) => {
    f.answer('POST', path, status, body);
    expectSameApiError(
      await failureOf(f.service.submitWalkTestResults(CALLABLE, resultsRequest())),
      new ServerException(`Failed to submit walk test results - Status: ${reported}`, 500),
    );
  });

  it('passes a transport failure on unchanged', async () => {
    // Simulates a device without a connection. The network error must come through with its own
    // class and message instead of being wrapped as a failed submission, though it is still
    // logged.
    f.connectivity.controls.set(['none']);
    try {
      const error = await failureOf(f.service.submitWalkTestResults(PENDING, resultsRequest()));
      expect(error).toBeInstanceOf(NetworkException);
      expect((error as ApiException).message).toBe('No internet connection');
      expect(logged().some((l) => l.includes('ERROR in CORE_SERVICE'))).toBe(true);
    } finally {
      // The setup before each test does not touch the connectivity, so without this step the tests
      // after a failed assertion would run offline.
      f.connectivity.controls.set(null);
    }
  });
});
