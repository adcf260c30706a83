/*
 * Answers the core API from arrays and maps held in memory inside one factory call, so nothing
 * outlives the process. A request to a walk-test route passes the token check, then an ownership
 * lookup, then, where it sends a body, a strict schema; after that it is recorded and the walk
 * test is changed in place. Lists, history and snapshots read that same state, so a change shows
 * in the next answer, and they go out as copies. Control actions write to the state without the
 * token and schema checks, and reset rebuilds it from the seed.
 */
import { z } from 'zod';
import { envelope, fail, ok, type RouteReply, type RouteRequest } from '../http';
import type { BackendContext, ServiceFactory, ServiceModule } from '../server';
import type { AuthServiceModule, TokenIdentity } from './auth';
import {
  COMPLAINT_TYPES,
  PROBLEMATIC_SERVICES,
  TECHNOLOGY_TYPES,
  WALK_TEST_STATUSES,
  buildSeed,
  timeLeftUntil,
  type Json,
  type StoredWalkTest,
} from './core_seed';

/**
 * The core service under "/api/core": the signed-in number's walk tests, the
 * configuration lists, results history, status update, location validation,
 * device information and results submission. It keeps what the app sends so
 * tests can read it back (GET /__control/core).
 *
 * Controls (POST /__control/core/<action>):
 *   add-walk-test   {"walk_test": {...}, "deadline_in_s": 3600}  stored as given (any JSON, to test readers)
 *   set-walk-test   {"id": "...", "changes": {...}}               merges keys into a stored walk test
 *   remove-walk-tests {"msisdn": "..."}                           all of a number's walk tests (all when absent)
 *   set-statuses    {"statuses": [...]}                           replaces the status list
 *   set-results     {"walk_test_id": "...", "results": [...]}     replaces a walk test's stored results
 *   validation      {"answer": "auto"|"accept"|"reject"|"conflict"|"unprocessable"}
 *   submit-status   {"status": 404}                               stores submissions, answers with this status
 */

const BASE = '/api/core/v1';

/** How far (m) the device may be from the chosen point before the back-end calls it a conflict. */
const GPS_TOLERANCE_M = 150;
/** How far (m) the chosen point may be from the walk test's centre. */
const AREA_RADIUS_M = 100;

/**
 * "auto" is a mode, not an answer: it makes decideValidation work from the distances. The other
 * four are returned as they are.
 */
type ValidationAnswer = 'auto' | 'accept' | 'reject' | 'conflict' | 'unprocessable';

/**
 * One accepted request: whose it was, for which walk test and when the server took it in, with the
 * time in UTC. The body is the one sent, not the schema's output.
 */
export interface Received<T = unknown> {
  walkTestId: string;
  msisdn: string;
  at: string;
  body: T;
}

/**
 * A detached copy of the whole state at one moment. The results map becomes a plain object keyed
 * by walk-test id, so that it survives JSON.
 */
export interface CoreSnapshot {
  walkTests: Json[];
  deviceInfo: Received[];
  submissions: Received[];
  statusUpdates: Received[];
  validations: (Received & { answer: string })[];
  results: Record<string, Json[]>;
  validationAnswer: ValidationAnswer;
  submitStatus: number;
}

export interface CoreModule extends ServiceModule {
  snapshot(): CoreSnapshot;
  control(action: string, body: unknown): unknown;
}

// What the app sends, checked key by key so that a wire fault shows up as a refusal.
const int = z.number().int();
/**
 * Strict objects refuse unknown keys as well as missing ones. The date pattern wants whole
 * seconds, so "2024-01-05T00:00:00.000" fails.
 */
const deviceInfoSchema = z.strictObject({
  security_patch: z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
  sdk: int,
  os_version: int,
  brand: z.string().min(1),
  device: z.string().min(1),
  hardware: z.string().min(1),
  model: z.string().min(1),
});
const technology = int.min(2).max(5);
/**
 * Nullable is not optional: server_name may be null but must be sent.
 */
const speedData = z.strictObject({
  download: z.number(),
  upload: z.number(),
  ping: z.number(),
  jitter: z.number(),
  technology_id: technology,
  server_name: z.string().nullable(),
});
/**
 * Only drop_call is checked inside call_data, and it must be the number 0 or 1, so true, "1" or a
 * missing key is refused. Other keys pass with any value, which is why storedResults tests their
 * types again.
 */
const callData = z.strictObject({
  call_data: z
    .record(z.string(), z.unknown())
    .refine((d) => d.drop_call === 0 || d.drop_call === 1, {
      message: 'call_data.drop_call must be 0 or 1',
    }),
  is_voltE: z.boolean(),
  technology_id: technology,
});
/**
 * Keys may hold capitals and underscores alone, and values must be whole numbers or text. A null
 * reading is refused, so an absent one has to be left out.
 */
const cellData = z.strictObject({
  technology_id: technology,
  level: int,
  quality: int,
  cell_data: z.record(z.string().regex(/^[A-Z_]+$/), z.union([int, z.string()])),
});
const barcodeData = z.strictObject({ barcode: z.string().regex(/^\d{15}$/) });
/**
 * An item's kind is told by its keys, not by step_type_id. As the four shapes are strict and
 * differ in required keys, an item can match no more than one. An empty data list is accepted and
 * yields no history rows.
 */
const stepSchema = z.strictObject({
  step_number: int.min(0),
  position: int.min(1).max(5),
  step_type_id: int.min(1).max(4),
  data: z.array(z.union([speedData, callData, cellData, barcodeData])),
});
const submissionSchema = z.strictObject({
  device_info: deviceInfoSchema,
  service_type_id: z.union([z.literal(1), z.literal(2)]),
  problematic_service_id: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  steps: z.array(stepSchema).min(1),
});
/**
 * This route can set status 2 and no other. Any further key, the walk-test id included, is a
 * refusal.
 */
const statusUpdateSchema = z.strictObject({
  walk_test_status: z.literal(2),
  user_submitted_lat: z.number(),
  user_submitted_long: z.number(),
});
/**
 * The id is required here although the path has it too; the handler compares the two.
 */
const validateSchema = z.strictObject({
  walk_test_id: z.string(),
  gps_lat: z.number(),
  gps_lon: z.number(),
  map_lat: z.number(),
  map_lon: z.number(),
});

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Haversine formula: `a` is the squared half-chord between the points on a unit sphere. It stays
  // accurate for the short distances compared here.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN,
  // hence the cap. For scale, 0.05 degrees of latitude gives about 5,560 m.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function validationFailure(error: z.ZodError): RouteReply {
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    // A bad position in the first step is listed under "steps.0.position". An issue with the
    // object as a whole, such as an unknown top-level key, has an empty path and goes under
    // "body".
    const key = issue.path.join('.') || 'body';
    // One key can collect several messages, so the list is created on first use and then extended.
    (errors[key] ??= []).push(issue.message);
  }
  return {
    status: 422,
    body: { status_code: 422, message: 'Validation error', error_code: 'VALIDATION_ERROR', errors },
  };
}

/**
 * Control bodies arrive unchecked. Anything that is not an object reads as undefined, and each
 * action then decides what a missing value means.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Deep copy, so that neither side can change nested data held by the other. Values must be plain
 * data, since structuredClone throws on functions.
 */
const clone = <T>(value: T): T => structuredClone(value);

/**
 * The state lives in this closure, so each call makes an independent service. Handlers read these
 * variables when a request comes in, which lets reset and the controls replace whole arrays
 * without registering routes again.
 */
export const createCoreService: ServiceFactory = (ctx: BackendContext): CoreModule => {
  let walkTests: StoredWalkTest[] = [];
  let results = new Map<string, Json[]>();
  let statuses: Json[] = [];
  let deviceInfo: Received[] = [];
  let submissions: Received[] = [];
  let statusUpdates: Received[] = [];
  let validations: (Received & { answer: string })[] = [];
  let validationAnswer: ValidationAnswer = 'auto';
  let submitStatus = 200;

  const reset = () => {
    // The seed is built anew each time because handlers edit walk tests and results in place.
    // Keeping an earlier seed would carry those edits over.
    const seed = buildSeed();
    walkTests = seed.walkTests;
    results = seed.results;
    statuses = clone([...WALK_TEST_STATUSES]);
    deviceInfo = [];
    submissions = [];
    statusUpdates = [];
    validations = [];
    validationAnswer = 'auto';
    submitStatus = 200;
  };
  // Fills the state before any route can be reached.
  reset();

  /** The one place that decides who is calling: the auth module's token check. */
  const authorize = (req: RouteRequest): TokenIdentity | RouteReply => {
    const header = req.headers.authorization;
    if (!header) return fail(401, 'Authentication failed: no access token', 'TOKEN_MISSING');
    // The header goes in whole, with its "Bearer " prefix. The auth service is looked up per
    // request; if there is none, the result is undefined and the caller gets the same 401 as for
    // an unknown token.
    const identity = ctx.service<AuthServiceModule>('auth')?.verifyAccessToken(header);
    return identity ?? fail(401, 'Access token is expired', 'TOKEN_EXPIRED');
  };

  const served = (stored: StoredWalkTest, now: number): Json => {
    const json = clone(stored.json);
    // Worked out on the copy at each read, so the stored walk test never holds an ageing value.
    // With a deadline set, this replaces any time_left in the JSON; without one, the JSON's own
    // value is served.
    if (stored.deadline !== undefined) json.time_left = timeLeftUntil(stored.deadline, now);
    return json;
  };

  /** The caller's walk test with the path's id; a 404 answer for anyone else's or an unknown id. */
  const ownWalkTest = (req: RouteRequest, identity: TokenIdentity): StoredWalkTest | RouteReply => {
    const id = req.params.id ?? '';
    // Id and owner are matched together, so someone else's walk test gets the same 404 as an id
    // that does not exist.
    const found = walkTests.find((w) => w.json.id === id && w.json.msisdn === identity.msisdn);
    return found ?? fail(404, `Walk test ${id} not found`, 'WALK_TEST_NOT_FOUND');
  };

  /** Runs a handler for the signed-in caller and one of their walk tests. */
  const withWalkTest =
    (
      handler: (req: RouteRequest, identity: TokenIdentity, walkTest: StoredWalkTest) => RouteReply,
    ) =>
    (req: RouteRequest): RouteReply => {
      const identity = authorize(req);
      // Identity and reply are told apart by key: a value with "msisdn" is a caller, and below,
      // one with "json" is a walk test. A reply must therefore never carry either key at its top
      // level.
      if (!('msisdn' in identity)) return identity;
      const walkTest = ownWalkTest(req, identity);
      if (!('json' in walkTest)) return walkTest;
      return handler(req, identity, walkTest);
    };

  // For routes that need a caller but no walk test. A failed token check is returned as the reply
  // and the handler does not run.
  const signedIn =
    (handler: (req: RouteRequest, identity: TokenIdentity) => RouteReply) =>
    (req: RouteRequest): RouteReply => {
      const identity = authorize(req);
      return 'msisdn' in identity ? handler(req, identity) : identity;
    };

  // Call this after the schema has accepted the body, so that the logs hold no refused requests.
  const received = <T>(
    walkTest: StoredWalkTest,
    identity: TokenIdentity,
    body: T,
  ): Received<T> => ({
    walkTestId: walkTest.json.id as string,
    msisdn: identity.msisdn,
    at: new Date().toISOString(),
    body,
  });

  const listWalkTests = signedIn((_req, identity) => {
    // One clock reading for the whole list, so the remaining times agree with each other.
    const now = Date.now();
    return ok(
      walkTests.filter((w) => w.json.msisdn === identity.msisdn).map((w) => served(w, now)),
    );
  });

  const updateStatus = withWalkTest((req, identity, walkTest) => {
    const parsed = statusUpdateSchema.safeParse(req.body);
    if (!parsed.success) return validationFailure(parsed.error);
    statusUpdates.push(received(walkTest, identity, req.body));
    // Changes the stored object itself, which is how the next list shows the new status and
    // position. Id and name are set together to keep them in step.
    Object.assign(walkTest.json, {
      walk_test_status_id: 2,
      walk_test_status_name: 'pending_location_approval',
      user_submitted_lat: parsed.data.user_submitted_lat,
      user_submitted_long: parsed.data.user_submitted_long,
    });
    return ok({ walk_test_id: walkTest.json.id, walk_test_status_id: 2 });
  });

  const decideValidation = (
    walkTest: StoredWalkTest,
    body: z.infer<typeof validateSchema>,
  ): Exclude<ValidationAnswer, 'auto'> => {
    // A forced answer comes before any distance is measured.
    if (validationAnswer !== 'auto') return validationAnswer;
    const lat = walkTest.json.latitude;
    const lon = walkTest.json.longitude;
    // The area check comes first: a point 120 m from the centre is rejected even if the device is
    // 500 m from it. A walk test without numeric coordinates, possible through the controls, skips
    // this check.
    if (
      typeof lat === 'number' &&
      typeof lon === 'number' &&
      distanceMetres(lat, lon, body.map_lat, body.map_lon) > AREA_RADIUS_M
    ) {
      return 'reject';
    }
    // The limit itself still passes: 150 m is accepted, anything above is a conflict.
    return distanceMetres(body.gps_lat, body.gps_lon, body.map_lat, body.map_lon) > GPS_TOLERANCE_M
      ? 'conflict'
      : 'accept';
  };

  const validate = withWalkTest((req, identity, walkTest) => {
    const parsed = validateSchema.safeParse(req.body);
    if (!parsed.success) return validationFailure(parsed.error);
    // A mismatch is answered before recording, so it does not appear among the validations.
    if (parsed.data.walk_test_id !== walkTest.json.id) {
      return fail(400, 'walk_test_id does not match the path', 'WALK_TEST_ID_MISMATCH');
    }
    const answer = decideValidation(walkTest, parsed.data);
    // Recorded before the reply is chosen, so conflicts and rejections are kept along with
    // accepted checks.
    validations.push({ ...received(walkTest, identity, req.body), answer });
    // A rejection is a successful reply with the result false, while conflict and unprocessable
    // are error statuses. The return type leaves out "auto", so these four cases are complete.
    switch (answer) {
      case 'accept':
        return ok(true);
      case 'reject':
        return ok(false);
      case 'conflict':
        return fail(409, 'GPS location conflict', 'GPS_LOCATION_CONFLICT');
      case 'unprocessable':
        return fail(422, 'Device position could not be verified', 'GPS_LOCATION_UNVERIFIED');
    }
  });

  const updateDevices = withWalkTest((req, identity, walkTest) => {
    const parsed = deviceInfoSchema.safeParse(req.body);
    if (!parsed.success) return validationFailure(parsed.error);
    // Appends to the log and leaves the walk test as it is. Sending the record twice gives two
    // entries.
    deviceInfo.push(received(walkTest, identity, req.body));
    return ok('Device information stored');
  });

  const submit = withWalkTest((req, identity, walkTest) => {
    const parsed = submissionSchema.safeParse(req.body);
    if (!parsed.success) return validationFailure(parsed.error);
    submissions.push(received(walkTest, identity, req.body));
    // The walk test counts as submitted whatever status the reply will carry.
    Object.assign(walkTest.json, { walk_test_status_id: 11, walk_test_status_name: 'submitted' });
    // New rows go after stored ones, so a second submission lengthens the history and replaces
    // nothing.
    const stored = results.get(walkTest.json.id as string) ?? [];
    results.set(walkTest.json.id as string, [
      ...stored,
      ...storedResults(walkTest.json, parsed.data),
    ]);
    // The forced status enters here, after everything is stored. With 404 set, the caller sees a
    // failure while the submission and its results are kept.
    const body = envelope(
      { walk_test_id: walkTest.json.id, steps_received: parsed.data.steps.length },
      submitStatus,
    );
    return { status: submitStatus, body };
  });

  // A walk test with no stored results answers an empty list, not an error.
  const history = withWalkTest((_req, _identity, walkTest) =>
    ok(clone(results.get(walkTest.json.id as string) ?? [])),
  );

  // Takes a function because set-statuses and reset assign a new array. Passing the array itself
  // would tie the route to the one present at registration.
  const list = (items: () => Json[]) => signedIn(() => ok(clone(items())));

  return {
    name: 'core',
    register(router) {
      // Answers without a token, unlike the routes below.
      router.get('/api/core', () => ({
        body: { status_code: 200, latency: 0, result: { service: 'core' } },
      }));
      router.get(`${BASE}/walk-tests/mobile`, listWalkTests);
      router.get(
        `${BASE}/config/walk_test_status/mobile`,
        list(() => statuses),
      );
      router.get(
        `${BASE}/config/problematic_services`,
        list(() => [...PROBLEMATIC_SERVICES]),
      );
      router.get(
        `${BASE}/config/complaint_types`,
        list(() => [...COMPLAINT_TYPES]),
      );
      router.get(
        `${BASE}/config/technology_types`,
        list(() => [...TECHNOLOGY_TYPES]),
      );
      router.get(`${BASE}/admin/walk-tests/:id/results`, history);
      router.put(`${BASE}/admin/walk-tests/:id/status`, updateStatus);
      router.post(`${BASE}/walk-tests/:id/validate`, validate);
      router.put(`${BASE}/walk-test-results/:id/devices`, updateDevices);
      router.post(`${BASE}/walk-test-results/:id/submit`, submit);
    },
    reset,
    // The clone wraps everything at once, so later requests do not alter a snapshot a test already
    // holds.
    snapshot(): CoreSnapshot {
      const now = Date.now();
      return clone({
        walkTests: walkTests.map((w) => served(w, now)),
        deviceInfo,
        submissions,
        statusUpdates,
        validations,
        results: Object.fromEntries(results),
        validationAnswer,
        submitStatus,
      });
    },
    // Bad input is reported as `ok: false` with a message, not thrown, and leaves the state
    // unchanged.
    control(action, body) {
      switch (action) {
        case 'add-walk-test': {
          const json = field(body, 'walk_test');
          if (typeof json !== 'object' || json === null)
            return { ok: false, message: 'walk_test must be an object' };
          const seconds = field(body, 'deadline_in_s');
          // 90 sets the deadline a minute and a half from now, and a negative number gives one
          // already past. Without a number there is no deadline.
          const deadline = typeof seconds === 'number' ? Date.now() + seconds * 1000 : undefined;
          // Ids are not compared with existing ones. Lookups take the first match, so a second
          // walk test with the same id and number is listed but cannot be reached by its path.
          walkTests.push({ json: clone(json as Json), deadline });
          return { ok: true };
        }
        case 'set-walk-test': {
          // Searches by id alone, across all numbers.
          const target = walkTests.find((w) => w.json.id === field(body, 'id'));
          const changes = field(body, 'changes');
          if (!target || typeof changes !== 'object' || changes === null)
            return { ok: false, message: 'unknown id or no changes' };
          // Merges top-level keys; a nested object in the changes replaces the stored one whole.
          Object.assign(target.json, clone(changes));
          return { ok: true };
        }
        case 'remove-walk-tests': {
          const msisdn = field(body, 'msisdn');
          const before = walkTests.length;
          // Anything but a text msisdn clears the list for every number. Stored results stay in
          // their map.
          walkTests =
            typeof msisdn === 'string' ? walkTests.filter((w) => w.json.msisdn !== msisdn) : [];
          return { ok: true, removed: before - walkTests.length };
        }
        case 'set-statuses': {
          const next = field(body, 'statuses');
          if (!Array.isArray(next)) return { ok: false, message: 'statuses must be a list' };
          statuses = clone(next as Json[]);
          return { ok: true };
        }
        case 'set-results': {
          const id = field(body, 'walk_test_id');
          const next = field(body, 'results');
          if (typeof id !== 'string' || !Array.isArray(next))
            return { ok: false, message: 'walk_test_id and results required' };
          // The id need not belong to a stored walk test yet. The rows are served once the caller
          // owns one with that id.
          results.set(id, clone(next as Json[]));
          return { ok: true };
        }
        case 'validation': {
          const answer = field(body, 'answer');
          if (
            !['auto', 'accept', 'reject', 'conflict', 'unprocessable'].includes(answer as string)
          ) {
            return {
              ok: false,
              message: 'answer must be auto, accept, reject, conflict or unprocessable',
            };
          }
          validationAnswer = answer as ValidationAnswer;
          return { ok: true };
        }
        case 'submit-status': {
          const status = field(body, 'status');
          // Both ends are allowed, so 499 is accepted and 500 is not.
          if (typeof status !== 'number' || status < 200 || status > 499)
            return { ok: false, message: 'status must be 200 to 499' };
          submitStatus = status;
          return { ok: true };
        }
        default:
          return { ok: false, message: `unknown action ${action}` };
      }
    },
  };
};

/**
 * Derived from the schema, so a change there reaches storedResults through the type checker.
 */
type Submission = z.infer<typeof submissionSchema>;

/** The back-end's stored form of submitted steps, as the results history answers it. */
function storedResults(walkTest: Json, submission: Submission): Json[] {
  const now = new Date().toISOString();
  const out: Json[] = [];
  // Walk tests added by control may lack numeric coordinates; this fixed pair is used for them.
  const lat = typeof walkTest.latitude === 'number' ? walkTest.latitude : 35.6892;
  const lon = typeof walkTest.longitude === 'number' ? walkTest.longitude : 51.389;
  for (const step of submission.steps) {
    // Each data item becomes a row of its own: two steps with one item each give two rows, a step
    // with three items gives three.
    for (const item of step.data) {
      // Every row starts with all result keys set to null, and the branch for its kind fills in
      // its own. The running number in the id keeps rows of one submission apart even within the
      // same millisecond.
      const base: Json = {
        id: `${walkTest.id as string}-s${Date.now().toString(36)}-${out.length + 1}`,
        walk_test_id: walkTest.id,
        test_type: step.step_type_id,
        latitude: lat,
        longitude: lon,
        timestamp: now,
        created_at: now,
        speed_test_result: null,
        call_test_result: null,
        cell_info_result: null,
        signal_strength: null,
        network_operator: null,
        additional_data: { step_number: step.step_number, position: step.position },
      };
      // Tests a key that just one of the item shapes has, which also narrows the type for each
      // branch.
      if ('download' in item) {
        // The server name is left out of the history, though the recorded submission still has it.
        const { server_name: _server, ...speed } = item;
        out.push({ ...base, speed_test_result: { ...speed, imei: null } });
      } else if ('is_voltE' in item) {
        const data = item.call_data;
        // Readings in call_data are optional and loosely typed, so a missing or text value takes
        // the fallback. Durations are then cut to whole numbers: 12.9 becomes 12.
        const number = (key: string, fallback: number) =>
          typeof data[key] === 'number' ? (data[key] as number) : fallback;
        out.push({
          ...base,
          call_test_result: {
            call_duration: Math.trunc(number('CALL_DURATION', 30)),
            call_quality: number('AVG_SIGNAL_QUALITY', 3),
            call_setup_time: Math.trunc(number('CALL_SETUP_TIME', 2500)),
            call_dropped: data.drop_call === 1,
            audio_quality_score: null,
          },
        });
      } else if ('cell_data' in item) {
        const cell = item.cell_data;
        // Numbers turn into text, 31000101 into "31000101", and a missing key into an empty
        // string.
        const text = (key: string) => (cell[key] === undefined ? '' : String(cell[key]));
        // The opposite rule for readings: text or a missing key becomes null and is not converted.
        const number = (key: string) => (typeof cell[key] === 'number' ? cell[key] : null);
        // LAC is used when present and TAC otherwise, so a record with just TAC 112 reports "112".
        // RSSNR steps in when SNR is no number; an SNR of 0 is kept, since ?? passes over null but
        // not zero.
        out.push({
          ...base,
          signal_strength: number('DBM'),
          network_operator:
            typeof cell.NETWORK_OPERATOR === 'string' ? cell.NETWORK_OPERATOR : null,
          cell_info_result: {
            cell_id: text('CELL_ID'),
            lac: text(cell.LAC === undefined ? 'TAC' : 'LAC'),
            mcc: text('MCC'),
            mnc: text('MNC'),
            rssi: number('RSSI'),
            rsrp: number('RSRP'),
            rsrq: number('RSRQ'),
            snr: number('SNR') ?? number('RSSNR'),
            cqi: number('CQI'),
          },
        });
      } else {
        // Copies the step number and position before adding the barcode, as a bare object here
        // would drop them.
        out.push({
          ...base,
          additional_data: { ...(base.additional_data as Json), barcode: item.barcode },
        });
      }
    }
  }
  return out;
}
