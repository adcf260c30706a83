/*
 * Runs the speed, call and combined pages as a user would, by tapping their buttons and moving the
 * clock, to check how a visit behaves while it lasts and when it is left. The speed engine is
 * replaced by a mock steered through the shared `engine` object, and the call monitor can hold
 * back an answer so that a page is left in the middle of an operation. Results are read from the
 * screen, the page's store, the navigator's pop count and the monitor's state.
 */
import { screen } from '@testing-library/react';
import { act } from 'react';
import { vi } from 'vitest';
import { SpeedTestServer } from '../../core/data/models/walk_test';
import { CombinedTestPage } from './combined_test_page';
import { CallTestPage } from './call_test_page';
import type { SpeedTestProgressSink } from '../services/speed_test_service';
import { SpeedTestPage, speedTestCells } from './speed_test_page';
import {
  advance,
  callMonitor,
  openWalkTestPage,
  tap,
  setUpWalkTestPageEnvironment,
} from '../../../testing/walk_test_page_kit';

// The engine answers at once; a test may make its download fail or give it a server.
const engine = vi.hoisted(() => ({
  failDownload: false,
  server: null as unknown,
}));
// Vitest lifts this call above the imports, so the factory may use `engine` only because that
// object is made in `vi.hoisted`.
vi.mock('../services/speed_test_service', () => ({
  SpeedTestService: class {
    /**
     * Copied when a service is constructed, so a test must set `engine.server` before the
     * measurement starts; `failDownload` is instead read at the moment of the download.
     */
    currentServer = engine.server;
    failedSubTests = new Set<string>();
    constructor(private readonly sink: SpeedTestProgressSink) {}
    async testPingWithRealTime() {
      this.sink.setServerName('Ping server');
      return 21;
    }
    async testDownloadSpeedWithRealTime() {
      if (engine.failDownload) throw new Error('download broke');
      return 40.5;
    }
    async testUploadSpeedWithRealTime() {
      return 12.25;
    }
  },
}));

/**
 * The sponsor is the one field that varies, because the saved results are expected to carry it as
 * their server name, not 'Tehran'.
 */
function server(sponsor: string): SpeedTestServer {
  return SpeedTestServer.fromJson({
    id: 1,
    name: 'Tehran',
    sponsor,
    host: 'speed.example:8080',
    country: 'Iran',
    lat: 35.7,
    lon: 51.4,
    distance: 3,
    url: 'http://speed.example:8080/speedtest',
  });
}

const WALK_TEST = 'wt-visit';
const pages = {
  speed: () => <SpeedTestPage walkTestId={WALK_TEST} serviceTypeId={1} />,
  call: () => <CallTestPage walkTestId={WALK_TEST} serviceTypeId={1} />,
  combined: () => <CombinedTestPage walkTestId={WALK_TEST} serviceTypeId={1} />,
};
const seconds = () => Number(screen.getByTestId('page-countdown').dataset.seconds);

setUpWalkTestPageEnvironment();
// `engine` is shared by the whole file, so a failure or server set by one test would otherwise
// leak into the next.
beforeEach(() => {
  engine.failDownload = false;
  engine.server = null;
});

describe('one visit under StrictMode', () => {
  // Each row gives the page, the expected device-information sends and the countdown's start. Ten
  // seconds pass the 5 s send delay and take ten ticks, 1800 to 1790 or 900 to 890. If the trial
  // mount's visit kept running, its countdown would take a second ten off the same cell and its
  // job would send again.
  it.each([
    ['speed', 1, 1800],
    ['combined', 1, 1800],
    ['call', 0, 900],
  ] as const)(
    'the %s page sends the device information %i time(s) and counts down once a second',
    async (name, deviceInfo, start) => {
      const page = openWalkTestPage(pages[name]);
      await advance(10_000);
      await tap('متوجه شدم');
      expect(seconds()).toBe(start - 10);
      expect(page.core.updateDeviceInfo).toHaveBeenCalledTimes(deviceInfo);
    },
  );
});

/** From the instructions to the running call of the first position. */
async function startFirstCall(): Promise<void> {
  // The move to the instructions is queued as a microtask at the open, so their button is not
  // there on the first render.
  await advance(0);
  await tap('متوجه شدم');
  await tap('در مکان ۱ قرار گرفتم');
  await tap('شروع تماس اول');
}

/** From the combined page's instructions to the running call of its voice phase. */
async function startFirstVoiceCall(): Promise<void> {
  await advance(0);
  await tap('متوجه شدم');
  const ordinals = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
  for (let i = 0; i < 5; i++) {
    await tap(`در مکان ${'۱۲۳۴۵'[i]} قرار گرفتم`);
    await tap(`شروع تست ${ordinals[i]}`);
    // Long enough for one measurement to reach its completed screen, whose button differs on the
    // last position.
    await advance(16_000);
    await tap(i === 4 ? 'اتمام تست' : 'مرحله بعد');
  }
  await advance(0);
  // The voice phase starts with its own instructions and uses the call page's buttons, so the same
  // helper carries on from here.
  await startFirstCall();
}

describe('leaving while the call monitor has not answered yet', () => {
  it.each([
    [
      'call page, back button (the leave confirmed)',
      'call',
      startFirstCall,
      async () => {
        await tap('بازگشت');
        // The first call is running: the page asks first.
        expect(screen.getByText('خروج از تست')).toBeTruthy();
        await tap('خروج');
      },
    ],
    [
      'voice phase, system back (the leave confirmed)',
      'combined',
      startFirstVoiceCall,
      async (nav: { handleBack(): boolean }) => {
        act(() => void nav.handleBack());
        await advance(0);
        // The five speed positions are measured: the page asks first.
        expect(screen.getByText('خروج از تست')).toBeTruthy();
        await tap('خروج');
        await advance(0);
      },
    ],
  ] as const)(
    '%s during makeCall: the call is ended as soon as it exists',
    async (_, name, start, leave) => {
      const page = openWalkTestPage(pages[name]);
      // Held before the walk starts, so the page is left while the call is still being placed and
      // there is nothing yet to hang up.
      callMonitor().hold('makeCall');
      await start();
      expect(screen.getByText('درحال انجام تماس')).toBeTruthy();
      await leave(page.navigator);
      expect(page.popped()).toBe(1);
      callMonitor().release('makeCall');
      await advance(5_000);
      const { answered, callState, monitoring, listeners } = callMonitor().state();
      // `lastIndexOf` finds a hang-up answered after the call was placed; with no `endCall` at all
      // it gives -1 and the check fails.
      expect(answered.lastIndexOf('endCall')).toBeGreaterThan(answered.indexOf('makeCall'));
      expect({ callState, monitoring, listeners }).toEqual({
        callState: 'IDLE',
        monitoring: false,
        listeners: 0,
      });
    },
  );

  it('leaving during startMonitoring stops the monitoring once it has started, and places no call', async () => {
    const page = openWalkTestPage(pages.call);
    callMonitor().hold('startMonitoring');
    await startFirstCall();
    await tap('بازگشت');
    await tap('خروج');
    expect(page.popped()).toBe(1);
    callMonitor().release('startMonitoring');
    await advance(5_000);
    const { answered, monitoring, dialled } = callMonitor().state();
    expect(answered.lastIndexOf('stopMonitoring')).toBeGreaterThan(
      answered.indexOf('startMonitoring'),
    );
    // An empty `dialled` shows that the code waiting on `startMonitoring` stopped after its await
    // instead of going on to place the call.
    expect({ monitoring, dialled }).toEqual({ monitoring: false, dialled: [] });
  });
});

describe('the system back with a dialog open', () => {
  it.each(['speed', 'call', 'combined'] as const)(
    'closes the help dialog of the %s page first',
    async (name) => {
      const page = openWalkTestPage(pages[name]);
      await advance(0);
      await tap('متوجه شدم');
      await tap('راهنما');
      expect(screen.getByRole('dialog')).toBeTruthy();
      act(() => void page.navigator.handleBack());
      await advance(1_000);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(page.popped()).toBe(0);
      expect(screen.getByText('جای گیری در مکان ۱')).toBeTruthy();
      // With no dialog left, `closeTop` gives false and the back falls through to the page's own
      // rule; nothing is measured yet, so it leaves without asking.
      act(() => void page.navigator.handleBack());
      await advance(0);
      expect(page.popped()).toBe(1);
    },
  );
});

describe('a measurement that fails', () => {
  /** The first position measured well on a sponsored server; the second one's download breaks off. */
  async function failAtSecondPosition() {
    const page = openWalkTestPage(pages.speed);
    engine.server = server('First sponsor');
    await advance(0);
    await tap('متوجه شدم');
    await tap('در مکان ۱ قرار گرفتم');
    await tap('شروع تست اول');
    await advance(16_000);
    expect(screen.getByText('اولین مرحله با موفقیت انجام شد')).toBeTruthy();
    await tap('مرحله بعد');
    // Changed between the two positions, so a server name on the second result could only be left
    // over from the first.
    engine.server = null;
    engine.failDownload = true;
    await tap('در مکان ۲ قرار گرفتم');
    await tap('شروع تست دوم');
    await advance(16_000);
    return page;
  }
  const saved = (page: ReturnType<typeof openWalkTestPage>) =>
    page.store
      .get(speedTestCells.allPositionResults)
      .map((r) => [r.positionId, r.downloadSpeed, r.serverName]);

  it('shows the failure on the completed screen and can be measured again before it is saved', async () => {
    const page = await failAtSecondPosition();
    expect(screen.getByText('تست ناموفق')).toBeTruthy();
    expect(screen.getByText('دومین مرحله ناموفق بود')).toBeTruthy();
    expect(screen.queryByText('دومین مرحله با موفقیت انجام شد')).toBeNull();

    engine.failDownload = false;
    // The machine accepts `started` on the completed step only after a failed measurement, and
    // clears the failure as it does so.
    await tap('تکرار تست');
    expect(screen.getByTestId('speed-measurement')).toBeTruthy();
    await advance(16_000);
    expect(screen.getByText('دومین مرحله با موفقیت انجام شد')).toBeTruthy();
    await tap('مرحله بعد');
    // Position 2 has a single row, from the repeated run: the broken one was never saved, since
    // saving waits for the next-step button.
    expect(saved(page)).toEqual([
      [1, 40.5, 'First sponsor'],
      [2, 40.5, null],
    ]);
  });

  it('saved as it stands, a run that broke off carries no server name of the previous position', async () => {
    const page = await failAtSecondPosition();
    // A failed position may also be saved without a repeat; its download then counts as 0 and its
    // server name is null.
    await tap('مرحله بعد');
    expect(saved(page)).toEqual([
      [1, 40.5, 'First sponsor'],
      [2, 0, null],
    ]);
  });
});

describe('leaving in the middle of a walk', () => {
  it('asks first once a position is measured: staying keeps the walk, leaving goes', async () => {
    const page = openWalkTestPage(pages.speed);
    await advance(0);
    await tap('متوجه شدم');
    await tap('در مکان ۱ قرار گرفتم');
    await tap('شروع تست اول');
    await advance(16_000);
    await tap('مرحله بعد');
    await tap('بازگشت');
    expect(screen.getByText('خروج از تست')).toBeTruthy();
    await tap('ادامه تست');
    await advance(500);
    expect(page.popped()).toBe(0);
    expect(screen.getByText('جای گیری در مکان ۲')).toBeTruthy();
    // The system back must ask just as the page's own button did, and this time the leave is
    // confirmed.
    act(() => void page.navigator.handleBack());
    await advance(0);
    await tap('خروج');
    await advance(0);
    expect(page.popped()).toBe(1);
  });

  // Acknowledging the instructions is not progress worth asking about, so the back button pops the
  // page directly.
  it('leaves at once before anything is measured', async () => {
    const page = openWalkTestPage(pages.call);
    await advance(0);
    await tap('متوجه شدم');
    await tap('بازگشت');
    expect(screen.queryByText('خروج از تست')).toBeNull();
    expect(page.popped()).toBe(1);
  });
});
