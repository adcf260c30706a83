import { afterEach, describe, expect, it, vi } from 'vitest';

// The Capacitor plugins, mocked where the app calls them.
const native = vi.hoisted(() => ({
  deviceInfo: vi.fn(),
  buildInfo: vi.fn(),
  openUrl: vi.fn(),
  getCurrentPosition: vi.fn(),
  checkPhone: vi.fn(),
  requestPhone: vi.fn(),
}));
const { deviceInfo, buildInfo } = native;

vi.mock('@capacitor/device', () => ({ Device: { getInfo: native.deviceInfo } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: native.openUrl } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: native.getCurrentPosition },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    if (name === 'DeviceBuild') return { getBuildInfo: native.buildInfo };
    if (name === 'ir.orvanti.velmor/permissions')
      return { checkPermissions: native.checkPhone, requestPermissions: native.requestPhone };
    throw new Error(`unexpected plugin ${name}`);
  },
}));

const { CapacitorDeviceInfo } = await import('./device_info');
const { CapacitorLauncher } = await import('./launcher');
const { CapacitorLocation, NO_TIME_LIMIT_MS } = await import('./location');
const { CapacitorPermissions } = await import('./permissions');

const DEVICE = { osVersion: '13', androidSDKVersion: 33, model: 'Pixel 7', manufacturer: 'Google' };
const BUILD = {
  release: '13.0',
  securityPatch: '2024-01-05',
  sdkInt: 34,
  brand: 'google',
  device: 'panther',
  hardware: 'gs201',
  model: 'Pixel 7 (build)',
};
const notImplemented = () =>
  Promise.reject(new Error('"DeviceBuild" plugin is not implemented on android'));

describe('device information on the phone', () => {
  afterEach(() => vi.resetAllMocks());

  it.each([
    [
      'both sources answer: the device plugin first, the build plugin for the rest',
      () => Promise.resolve(DEVICE),
      () => Promise.resolve(BUILD),
      {
        release: '13',
        securityPatch: '2024-01-05',
        sdkInt: 33,
        brand: 'google',
        device: 'panther',
        hardware: 'gs201',
        model: 'Pixel 7',
      },
    ],
    [
      'the build plugin is missing: every value of the device plugin stays',
      () => Promise.resolve(DEVICE),
      notImplemented,
      {
        release: '13',
        securityPatch: null,
        sdkInt: 33,
        brand: '',
        device: '',
        hardware: '',
        model: 'Pixel 7',
      },
    ],
    [
      'the device plugin fails: the build plugin gives all it has',
      () => Promise.reject(new Error('device plugin failed')),
      () => Promise.resolve(BUILD),
      {
        release: '13.0',
        securityPatch: '2024-01-05',
        sdkInt: 34,
        brand: 'google',
        device: 'panther',
        hardware: 'gs201',
        model: 'Pixel 7 (build)',
      },
    ],
    [
      'values of the wrong kind or empty count as missing',
      () => Promise.resolve({ osVersion: '', androidSDKVersion: undefined, model: 7 }),
      () =>
        Promise.resolve({ release: 14, securityPatch: '', sdkInt: '34', brand: null, model: 'M1' }),
      {
        release: '',
        securityPatch: null,
        sdkInt: 0,
        brand: '',
        device: '',
        hardware: '',
        model: 'M1',
      },
    ],
  ])('%s', async (_name, device, build, expected) => {
    deviceInfo.mockImplementation(device);
    buildInfo.mockImplementation(build);
    await expect(new CapacitorDeviceInfo().getDeviceInfo()).resolves.toEqual(expected);
  });

  it('fails only when neither source answers', async () => {
    deviceInfo.mockRejectedValue(new Error('device plugin failed'));
    buildInfo.mockImplementation(notImplemented);
    await expect(new CapacitorDeviceInfo().getDeviceInfo()).rejects.toThrow('device plugin failed');
  });
});

describe('the other Capacitor sides', () => {
  afterEach(() => {
    vi.resetAllMocks();
    vi.useRealTimers();
  });

  it('opens web pages in an application outside the app, and says when none takes them', async () => {
    const launcher = new CapacitorLauncher();
    native.openUrl.mockResolvedValueOnce({ completed: true });
    await launcher.openExternalUrl('https://example.com/p/1590/contact-us');
    expect(native.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/p/1590/contact-us' });
    native.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(launcher.openExternalUrl('https://example.com/x')).rejects.toThrow(
      'No application opens https://example.com/x',
    );
  });

  it('asks the platform for a fix without a time limit unless one is given', async () => {
    vi.useFakeTimers();
    const location = new CapacitorLocation();
    // A cold GPS start: the fix comes after two minutes.
    native.getCurrentPosition.mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve({ coords: { latitude: 35.7, longitude: 51.4, accuracy: 8 } }),
            120_000,
          ),
        ),
    );
    const fix = location.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(fix).resolves.toEqual({ latitude: 35.7, longitude: 51.4, accuracy: 8 });
    expect(native.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: NO_TIME_LIMIT_MS,
    });

    const limited = location.getCurrentPosition({ timeLimitMs: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5001);
    await expect(limited).resolves.toMatchObject({ code: 'timeout' });
    expect(native.getCurrentPosition).toHaveBeenLastCalledWith(
      expect.objectContaining({ timeout: 5000 }),
    );
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the phone permission plugin answering %s reads as %s', async (state, expected) => {
    native.checkPhone.mockResolvedValue({ phone: state });
    native.requestPhone.mockResolvedValue({ phone: state });
    const permissions = new CapacitorPermissions();
    expect(await permissions.check('phone')).toBe(expected);
    expect(await permissions.request('phone')).toBe(expected);
    expect(native.requestPhone).toHaveBeenCalledWith({ permissions: ['phone'] });
  });
});
