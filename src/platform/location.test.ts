import { LocationError, permissionOf } from './location';
import { BrowserLocation, STAND_IN_POSITION } from './browser/location';
import { BrowserPermissions } from './browser/permissions';

describe('location permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the platform state %s reads as %s', (state, permission) => {
    expect(permissionOf(state)).toBe(permission);
  });
});

describe('the browser location stand-in', () => {
  // Runs after a failed case too, so the fake clock never leaks into the next one.
  afterEach(() => vi.useRealTimers());

  it('answers the default position and grants a denied permission on request', async () => {
    const location = new BrowserLocation();
    expect(await location.getCurrentPosition()).toEqual(STAND_IN_POSITION);
    location.controls.setPermission('denied');
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: 'permissionDenied' });
    expect(await location.requestPermission()).toBe('granted');
    location.controls.setPermission('deniedForever');
    expect(await location.requestPermission()).toBe('deniedForever');
    // Only the two requestPermission calls count; the two position reads do not.
    expect(location.controls.calls().requests).toBe(2);
  });

  it.each([
    [4999, 'a position'],
    [5001, 'a timeout'],
  ])('a fix taking %i ms under a 5 s limit gives %s', async (delay, outcome) => {
    // The fake clock must be in place before the fix starts, or its timers would run in real time.
    vi.useFakeTimers();
    const location = new BrowserLocation();
    location.controls.setDelay(delay);
    // Turning a rejection into a value here means the timeout is already handled when it fires
    // during the clock advance below.
    const fix = location.getCurrentPosition({ timeLimitMs: 5000 }).then(
      (p) => p,
      (e: unknown) => e,
    );
    // Runs past both delays and the 5000 ms limit: 4999 beats the limit by 1 ms, 5001 misses it by
    // 1 ms.
    await vi.advanceTimersByTimeAsync(6000);
    const value = await fix;
    if (outcome === 'a timeout') {
      expect(value).toBeInstanceOf(LocationError);
      expect(value).toMatchObject({ code: 'timeout' });
    } else {
      expect(value).toEqual(STAND_IN_POSITION);
    }
  });

  it('the phone permission is granted by default and scriptable; location goes to the location stand-in', async () => {
    const location = new BrowserLocation();
    const permissions = new BrowserPermissions(() => location);
    expect(await permissions.request('phone')).toBe('granted');
    permissions.controls.setPhone('denied');
    permissions.controls.setGrantOnRequest(false);
    expect(await permissions.request('phone')).toBe('denied');
    location.controls.setPermission('deniedForever');
    expect(await permissions.check('location')).toBe('deniedForever');
    // The refused phone request is recorded too, while the location check adds nothing.
    expect(permissions.controls.requested()).toEqual(['phone', 'phone']);
  });
});
