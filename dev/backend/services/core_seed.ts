/*
 * Seed data of the stand-in core service. Everything time-related is built
 * relative to "now" at each reset, so windows, deadlines and countdowns make
 * sense whenever the stand-in runs. Wall-clock times (daily windows,
 * reservations) are the operator's, in Tehran, whatever zone the machine keeps.
 */

export type Json = Record<string, unknown>;

/** A seeded walk test: its stored JSON and, when it has one, the deadline behind "time_left". */
export interface StoredWalkTest {
  json: Json;
  /** Epoch ms at which the request expires; "time_left" is computed from it on each answer. */
  deadline?: number;
}

/** Where the browser stand-in's phone sits; every startable seed can be run from here. */
export const DEFAULT_CENTRE = { lat: 35.6892, lon: 51.389 } as const;

/** The zone of the operator's wall-clock times. */
const OPERATOR_TIME_ZONE = 'Asia/Tehran';

/** Seeded numbers of the auth stand-in. */
export const SEEDED_NUMBERS = {
  main: '09351234567',
  second: '09331234567',
  third: '09301112233',
  modem: '09411234567',
} as const;

/**
 * Ids have gaps and are looked up by value, not by position. STATUS_NAMES reads "id" and "name"
 * from here, so a status id missing from this list, such as the seeded 21, gets the name
 * "unknown".
 */
export const WALK_TEST_STATUSES: readonly Json[] = [
  {
    id: 0,
    name: 'draft',
    farsi: 'پیش‌نویس',
    description: 'Created, not yet sent to the subscriber',
  },
  {
    id: 1,
    name: 'in_progress',
    farsi: 'در حال اجرا',
    description: 'The subscriber is running the test',
  },
  {
    id: 2,
    name: 'pending_location_approval',
    farsi: 'در انتظار تأیید',
    description: 'A reported position awaits approval',
  },
  { id: 3, name: 'approved', farsi: 'تأیید شده', description: 'Ready to be run' },
  { id: 6, name: 'cancelled', farsi: 'لغو شده', description: null },
  { id: 11, name: 'submitted', farsi: 'ثبت شده', description: 'Results received' },
  {
    id: 13,
    name: 'scheduled',
    farsi: 'برنامه‌ریزی شده',
    description: 'A date was arranged with the subscriber',
  },
  { id: 15, name: 'evaluating', farsi: 'در حال ارزیابی', description: null },
  { id: 16, name: 'evaluated', farsi: 'ارزیابی شده', description: null },
  {
    id: 17,
    name: 'expired',
    farsi: 'منقضی شده',
    description: 'The validity of the request ran out',
  },
  { id: 18, name: 'expired_no_visit', farsi: 'منقضی شده (عدم مراجعه)', description: null },
  {
    id: 19,
    name: 'closed_by_cr',
    farsi: 'بسته شده',
    description: 'Closed by the customer-relations unit',
  },
];

/**
 * These ids are what Spec.problematic may hold, and buildResults branches on them: 1 leaves out
 * speed results, 2 leaves out call results, 3 keeps both.
 */
export const PROBLEMATIC_SERVICES: readonly Json[] = [
  { id: 1, name: 'Voice call' },
  { id: 2, name: 'Mobile internet' },
  { id: 3, name: 'Voice call and mobile internet' },
];

export const COMPLAINT_TYPES: readonly Json[] = [
  { id: 1, name: 'Weak signal' },
  { id: 2, name: 'Dropped calls' },
  { id: 3, name: 'Slow internet' },
  { id: 4, name: 'No coverage' },
];

/**
 * Ids start at 2, so the id equals the generation number; the union type of Spec.technology has to
 * be extended along with this list.
 */
export const TECHNOLOGY_TYPES: readonly Json[] = [
  { id: 2, name: '2G' },
  { id: 3, name: '3G' },
  { id: 4, name: '4G' },
  { id: 5, name: '5G' },
];

/**
 * In milliseconds. Hours in the specs are multiplied by this, so fractions work: an arrangedIn of
 * 0.5 becomes 1,800,000 ms.
 */
const HOUR = 3_600_000;

/**
 * "h23" makes midnight read "00", and the two-digit options keep the padding that hhmm and
 * localIso rely on when they join the fields. The locale's order and separators don't matter,
 * because wallClock picks the parts by type.
 */
const operatorClock = new Intl.DateTimeFormat('en-US', {
  timeZone: OPERATOR_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The operator's wall-clock fields of an instant, each as two (the year four) digits. */
function wallClock(
  date: Date,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  // The keys of this object double as the filter for the loop below.
  const fields = { year: '', month: '', day: '', hour: '', minute: '', second: '' };
  for (const part of operatorClock.formatToParts(date)) {
    // Separators arrive as parts of type "literal", which is no key here, and are dropped.
    if (part.type in fields) fields[part.type as keyof typeof fields] = part.value;
  }
  return fields;
}

/** "HH:mm" of an instant on the operator's clock. */
export function hhmm(date: Date): string {
  // The result can belong to another day than the UTC one: 20:45 UTC is 00:15 in Tehran at its
  // standard offset of +03:30. Seconds are cut off, not rounded.
  const { hour, minute } = wallClock(date);
  return `${hour}:${minute}`;
}

/** Date-time without a zone, to the second, on the operator's clock. */
function localIso(date: Date): string {
  // Date and time come from one wallClock call, so the day rolls over together with the hour. With
  // no offset in the text, JavaScript's Date would parse it in the reader's own zone, so it must
  // be treated as Tehran time.
  const { year, month, day, hour, minute, second } = wallClock(date);
  return `${year}-${month}-${day}T${hour}:${minute}:${second}`;
}

/** A point `north` and `east` metres from the default centre. */
export function nearCentre(north: number, east: number): { lat: number; lon: number } {
  // Divides metres by the length of one degree of latitude; negative values go south. For ref 1,
  // 25 m north gives 35.689425.
  const lat = DEFAULT_CENTRE.lat + north / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude, here to about 90.4 km, so 20 m
  // west of the centre gives 51.388779. The centre's latitude is used for every point, which is
  // accurate enough for offsets of a few kilometres.
  const lon =
    DEFAULT_CENTRE.lon + east / (111_320 * Math.cos((DEFAULT_CENTRE.lat * Math.PI) / 180));
  // Six decimals are steps of about 0.1 m; toFixed returns text, hence the conversion back to a
  // number.
  return { lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) };
}

/** Remaining time as the back-end reports it. */
export function timeLeftUntil(deadline: number, now: number): Json {
  // Rounds down to whole seconds, so a deadline less than a second away already counts as expired.
  const total = Math.floor((deadline - now) / 1000);
  // A passed deadline gives zeros, so no negative parts get out. Ref 9, created 100 hours ago with
  // 72 hours of validity, lands here from the start.
  if (total <= 0) return { days: 0, hours: 0, minutes: 0, seconds: 0, expired: true };
  // Each part is taken from the remainder of the next larger unit: 90,061 seconds become 1 day, 1
  // hour, 1 minute and 1 second.
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
    expired: false,
  };
}

type Window = 'all hours' | 'inside' | 'outside' | 'overnight' | 'no times';

/**
 * One row of SPECS. Times are hours relative to the moment of seeding and positions are metres
 * from the default centre; buildWalkTest turns both into absolute values.
 */
interface Spec {
  /**
   * Must be unique: the walk test's id is built from it, and the results map is keyed by that id,
   * so a duplicate would overwrite another test's results. It also seeds the generated
   * measurements.
   */
  ref: number;
  msisdn: string;
  serviceType: 1 | 2;
  /**
   * Null keeps both the status id and its name null. Statuses 11, 15 and 16 also get stored
   * results in buildSeed.
   */
  status: number | null;
  problematic: 1 | 2 | 3;
  technology: 2 | 3 | 4 | 5;
  complaint: number;
  window: Window;
  /**
   * Validity counts from this moment, so the hours left are validity minus this value; a negative
   * difference seeds a request that has already expired.
   */
  createdHoursAgo: number;
  /** Validity in hours from creation; no deadline and no "time_left" when null. */
  validity: number | null;
  /** Reservation this many hours from now; none when absent. */
  arrangedIn?: number;
  /**
   * North comes first, then east, in the parameter order of nearCentre, into which the pair is
   * spread.
   */
  at: [north: number, east: number];
  region: string;
  /** Position the subscriber reported (status 2). */
  reported?: [north: number, east: number];
}

/**
 * Start and end are either both set or both null. They carry no date, so any window can wrap:
 * "inside" seeded at 23:00 runs from 21:00 to 01:00, and a reader must accept an end that is
 * earlier than the start.
 */
function windowTimes(
  window: Window,
  now: Date,
): { all: boolean | null; start: string | null; end: string | null } {
  const at = (hours: number) => hhmm(new Date(now.getTime() + hours * HOUR));
  switch (window) {
    case 'all hours':
      return { all: true, start: null, end: null };
    case 'inside':
      // Seeded at 14:30 this is 12:30 to 16:30, so the test drops out of its window about two
      // hours after seeding.
      return { all: false, start: at(-2), end: at(2) };
    case 'outside':
      // Seeded at 14:30 this is 17:30 to 19:30. The times are fixed at seeding, so the window
      // opens about three hours later unless the seed is built again.
      return { all: false, start: at(3), end: at(5) };
    // Starts two hours ago and ends three hours ago: 23 hours that hold now, mostly over midnight.
    case 'overnight':
      // The exception is seeding between 02:00 and 03:00: 02:30 gives 00:30 to 23:30, which stays
      // within one day.
      return { all: false, start: at(-2), end: at(-3) };
    case 'no times':
      // Differs from "all hours" only in the flag: the problem is limited to certain hours, but
      // none are given.
      return { all: false, start: null, end: null };
  }
}

const STATUS_NAMES = new Map(WALK_TEST_STATUSES.map((s) => [s.id as number, s.name as string]));

function buildWalkTest(spec: Spec, now: Date): StoredWalkTest {
  const created = new Date(now.getTime() - spec.createdHoursAgo * HOUR);
  const centre = nearCentre(...spec.at);
  // Stays undefined for tests without a reported position, which the JSON below turns into
  // explicit nulls.
  const reported = spec.reported ? nearCentre(...spec.reported) : undefined;
  const window = windowTimes(spec.window, now);
  // The eight fixed characters of the last group plus four padded digits make the twelve a UUID
  // needs, so a ref above 9999 would break the shape.
  const id = `7c9e6679-7425-40de-944b-e07fc1f9${String(spec.ref).padStart(4, '0')}`;
  // Two time formats are mixed here: created_at is UTC with a "Z", while arranged_date and the
  // issue times are Tehran wall-clock time without a zone.
  const json: Json = {
    id,
    ref_id: `WT-1403-${String(spec.ref).padStart(5, '0')}`,
    province: 'تهران',
    region: spec.region,
    city: 'تهران',
    is_village: false,
    latitude: centre.lat,
    longitude: centre.lon,
    user_submitted_lat: reported?.lat ?? null,
    user_submitted_long: reported?.lon ?? null,
    serving_cell: `TEH-L${1200 + spec.ref}-${(spec.ref % 3) + 1}`,
    serving_site: `TEH${1200 + spec.ref}`,
    msisdn: spec.msisdn,
    is_at_all_hours: window.all,
    start_time_of_issue: window.start,
    end_time_of_issue: window.end,
    technology_type_id: spec.technology,
    complaint_type_id: spec.complaint,
    problematic_service_id: spec.problematic,
    service_type_id: spec.serviceType,
    related_tt: `TT-${880000 + spec.ref}`,
    walk_test_status_id: spec.status,
    walk_test_status_name:
      spec.status === null ? null : (STATUS_NAMES.get(spec.status) ?? 'unknown'),
    related_tt_status_id: 2,
    related_tt_status_name: 'Open',
    created_at: created.toISOString(),
    arranged_date:
      spec.arrangedIn === undefined
        ? null
        : localIso(new Date(now.getTime() + spec.arrangedIn * HOUR)),
    ticket_validity_time_range: spec.validity,
  };
  // Ref 1 was created 5 hours ago and is valid for 72, so it expires 67 hours from now. The
  // deadline stays outside the JSON because the remaining time changes with every answer.
  const deadline = spec.validity === null ? undefined : created.getTime() + spec.validity * HOUR;
  return { json, deadline };
}

/**
 * SPECS reads these names while the module loads, so this line has to stay above it.
 */
const { main, second, third, modem } = SEEDED_NUMBERS;

// prettier-ignore
const SPECS: readonly Spec[] = [
  // The main number: every status the request screens tell apart, each test type.
  // Startable ones (3, 13) lie within 100 m of the stand-in phone, so any point of their
  // 50 m circle is within the 150 m the location check allows; 1, 17 and 18 (one per test
  // type) are open at all hours and close enough that the phone's own fix lies inside.
  { ref: 1, msisdn: main, serviceType: 1, status: 3, problematic: 1, technology: 4, complaint: 2, window: 'all hours', createdHoursAgo: 5, validity: 72, arrangedIn: 20, at: [25, -20], region: 'منطقه 6' },
  { ref: 2, msisdn: main, serviceType: 1, status: 13, problematic: 2, technology: 4, complaint: 3, window: 'inside', createdHoursAgo: 10, validity: 48, arrangedIn: 1, at: [-60, 55], region: 'منطقه 7' },
  { ref: 3, msisdn: main, serviceType: 1, status: 13, problematic: 3, technology: 5, complaint: 1, window: 'outside', createdHoursAgo: 2, validity: 96, arrangedIn: 26, at: [70, 40], region: 'منطقه 3' },
  { ref: 4, msisdn: main, serviceType: 1, status: 3, problematic: 3, technology: 4, complaint: 4, window: 'overnight', createdHoursAgo: 30, validity: 72, at: [-45, -75], region: 'منطقه 10' },
  { ref: 5, msisdn: main, serviceType: 1, status: 2, problematic: 2, technology: 3, complaint: 3, window: 'all hours', createdHoursAgo: 20, validity: 72, at: [700, -1100], region: 'منطقه 2', reported: [760, -1040] },
  { ref: 6, msisdn: main, serviceType: 1, status: 11, problematic: 1, technology: 4, complaint: 2, window: 'all hours', createdHoursAgo: 50, validity: 72, at: [-150, 1300], region: 'منطقه 8' },
  { ref: 7, msisdn: main, serviceType: 1, status: 15, problematic: 2, technology: 4, complaint: 3, window: 'no times', createdHoursAgo: 60, validity: 96, at: [1500, 300], region: 'منطقه 4' },
  { ref: 8, msisdn: main, serviceType: 1, status: 16, problematic: 3, technology: 5, complaint: 1, window: 'all hours', createdHoursAgo: 90, validity: 120, at: [-1700, -200], region: 'منطقه 11' },
  { ref: 9, msisdn: main, serviceType: 1, status: 17, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 100, validity: 72, at: [200, 2100], region: 'منطقه 13' },
  { ref: 10, msisdn: main, serviceType: 1, status: 18, problematic: 1, technology: 2, complaint: 2, window: 'inside', createdHoursAgo: 80, validity: 48, at: [-2200, 900], region: 'منطقه 16' },
  { ref: 11, msisdn: main, serviceType: 1, status: 19, problematic: 3, technology: 4, complaint: 4, window: 'all hours', createdHoursAgo: 40, validity: null, at: [2500, -700], region: 'منطقه 1' },
  { ref: 12, msisdn: main, serviceType: 1, status: 1, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 3, validity: 48, at: [50, 50], region: 'منطقه 6' },
  { ref: 13, msisdn: main, serviceType: 1, status: null, problematic: 1, technology: 3, complaint: 1, window: 'all hours', createdHoursAgo: 1, validity: null, at: [-600, -900], region: 'منطقه 9' },
  { ref: 14, msisdn: main, serviceType: 1, status: 21, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 4, validity: 24, at: [900, 900], region: 'منطقه 5' },
  { ref: 17, msisdn: main, serviceType: 1, status: 3, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 2, validity: 72, at: [-20, 30], region: 'منطقه 6' },
  { ref: 18, msisdn: main, serviceType: 1, status: 13, problematic: 3, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 3, validity: 96, arrangedIn: 4, at: [30, 25], region: 'منطقه 6' },
  // Statuses 0 and 6 are held by the back-end but never listed by the app.
  { ref: 15, msisdn: main, serviceType: 1, status: 0, problematic: 1, technology: 4, complaint: 2, window: 'all hours', createdHoursAgo: 1, validity: 72, at: [0, -300], region: 'منطقه 6' },
  { ref: 16, msisdn: main, serviceType: 1, status: 6, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 12, validity: 72, at: [-50, 400], region: 'منطقه 6' },
  // Other numbers. The modem's startable ones, like 1, 17 and 18, hold the phone's own fix inside.
  { ref: 21, msisdn: second, serviceType: 1, status: 3, problematic: 1, technology: 4, complaint: 2, window: 'all hours', createdHoursAgo: 6, validity: 72, at: [60, 60], region: 'منطقه 6' },
  { ref: 22, msisdn: second, serviceType: 1, status: 11, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 30, validity: 72, at: [-400, 100], region: 'منطقه 7' },
  { ref: 31, msisdn: third, serviceType: 1, status: 13, problematic: 2, technology: 5, complaint: 3, window: 'inside', createdHoursAgo: 8, validity: 48, arrangedIn: 0.5, at: [20, -85], region: 'منطقه 12' },
  { ref: 41, msisdn: modem, serviceType: 2, status: 3, problematic: 2, technology: 4, complaint: 3, window: 'all hours', createdHoursAgo: 4, validity: 72, at: [-25, -25], region: 'منطقه 6' },
  { ref: 42, msisdn: modem, serviceType: 2, status: 13, problematic: 3, technology: 4, complaint: 3, window: 'inside', createdHoursAgo: 9, validity: 48, arrangedIn: 2, at: [30, -20], region: 'منطقه 6' },
  { ref: 43, msisdn: modem, serviceType: 2, status: 13, problematic: 1, technology: 4, complaint: 2, window: 'all hours', createdHoursAgo: 9, validity: 48, at: [-30, 15], region: 'منطقه 6' },
];

/** A small deterministic generator, so seeded measurements stay the same between runs. */
function generator(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer; the state belongs to this one closure, so
  // generators don't disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product, which plain multiplication would lose
    // once it exceeds 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so the result is at least 0 and
    // always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up exactly one draw. A draw of 0.4 between 85 and 110 gives 95; rounding to the wanted
 * digits can reach `high` itself.
 */
function between(random: () => number, low: number, high: number, digits: number): number {
  return Number((low + random() * (high - low)).toFixed(digits));
}

/** Stored results of a walk test whose test has been run: five positions of its test type. */
function buildResults(walkTest: Json, ref: number): Json[] {
  // The same ref always yields the same sequence, so adding, removing or reordering a draw below
  // changes every later value of that test.
  const random = generator(ref);
  const problematic = walkTest.problematic_service_id as number;
  const technology = walkTest.technology_type_id as number;
  // The run starts two hours after creation and its last position is taken 20 minutes later, so a
  // spec needs to be older than that or its results lie in the future.
  const started = Date.parse(walkTest.created_at as string) + 2 * HOUR;
  const results: Json[] = [];
  for (let position = 1; position <= 5; position++) {
    // Position 3 is the test's own point and the others lie on a line through it, about 16 m
    // apart, so the outermost are roughly 31 m away.
    const lat = Number(((walkTest.latitude as number) + (position - 3) * 0.00012).toFixed(6));
    const lon = Number(((walkTest.longitude as number) + (position - 3) * 0.00009).toFixed(6));
    const taken = new Date(started + position * 4 * 60_000);
    // The id is numbered from the current length of the list, so each result must be pushed before
    // base is called again, or two would share an id. Each call also draws a new signal strength.
    // Callers spread it first and then override the one null result field of their test type.
    const base = (testType: number): Json => ({
      id: `${walkTest.id as string}-r${results.length + 1}`,
      walk_test_id: walkTest.id,
      test_type: testType,
      latitude: lat,
      longitude: lon,
      timestamp: taken.toISOString(),
      created_at: new Date(taken.getTime() + 1500).toISOString(),
      speed_test_result: null,
      call_test_result: null,
      cell_info_result: null,
      signal_strength: -Math.round(between(random, 85, 110, 0)),
      network_operator: '43235',
      additional_data: { position },
    });
    if (problematic !== 1) {
      results.push({
        ...base(2),
        speed_test_result: {
          download: between(random, 8, 48, 2),
          upload: between(random, 2, 15, 2),
          ping: between(random, 18, 70, 1),
          jitter: between(random, 2, 14, 1),
          technology_id: technology,
          imei: null,
        },
      });
    }
    if (problematic !== 2) {
      results.push({
        ...base(1),
        call_test_result: {
          call_duration: Math.round(between(random, 25, 35, 0)),
          call_quality: between(random, 2.5, 4.8, 1),
          call_setup_time: Math.round(between(random, 1800, 4200, 0)),
          call_dropped: random() < 0.15,
          audio_quality_score: between(random, 2.5, 4.8, 2),
        },
      });
    }
    // Cell info is added at every position whatever the service, so a test has 10 results for
    // service 1 or 2 and 15 for service 3.
    results.push({
      ...base(3),
      cell_info_result: {
        cell_id: String(31_000_000 + ref * 100 + position),
        lac: String(11_200 + ref),
        mcc: '432',
        mnc: '35',
        rssi: -Math.round(between(random, 60, 80, 0)),
        rsrp: -Math.round(between(random, 85, 115, 0)),
        rsrq: -Math.round(between(random, 6, 16, 0)),
        snr: Math.round(between(random, 2, 22, 0)),
        cqi: Math.round(between(random, 5, 14, 0)),
      },
    });
  }
  return results;
}

interface CoreSeed {
  walkTests: StoredWalkTest[];
  /**
   * Keyed by the walk test's id. Tests that haven't been run have no entry at all, not an empty
   * list.
   */
  results: Map<string, Json[]>;
}

/**
 * All tests share one `now`, which keeps their times consistent with each other. Each call builds
 * new objects, so changes made to one seed don't reach SPECS or the next seed.
 */
export function buildSeed(now: Date = new Date()): CoreSeed {
  const walkTests = SPECS.map((spec) => buildWalkTest(spec, now));
  const results = new Map<string, Json[]>();
  SPECS.forEach((spec, i) => {
    // walkTests was mapped from SPECS in the same order, so the index pairs each spec with its
    // test and is always filled.
    const stored = walkTests[i]!;
    if (spec.status === 11 || spec.status === 15 || spec.status === 16) {
      results.set(stored.json.id as string, buildResults(stored.json, spec.ref));
    }
  });
  return { walkTests, results };
}
