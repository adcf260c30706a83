/*
 * Checks the browser's device information from the outside: the getter keeps giving one object,
 * and the controls published on `window` steer that same object. The steps build on each other,
 * since the scripted state lasts until `reset`.
 */
import { describe, expect, it } from 'vitest';
import { getDeviceInfo } from './device_info';
import { BROWSER_DEVICE_INFO, type BrowserDeviceInfo } from './browser/device_info';

describe('browser device information', () => {
  it('is one source, scriptable from the page through its stand-in controls', async () => {
    const source = getDeviceInfo();
    expect(getDeviceInfo()).toBe(source);
    const controls = (window as unknown as { __velmorStandIns: Record<string, unknown> })
      .__velmorStandIns.deviceInfo as BrowserDeviceInfo['controls'];
    expect(controls).toBe((source as BrowserDeviceInfo).controls);

    await expect(source.getDeviceInfo()).resolves.toEqual(BROWSER_DEVICE_INFO);
    // Only the named fields change; the model still comes from the defaults.
    controls.set({ release: '8.1.0', securityPatch: null });
    await expect(source.getDeviceInfo()).resolves.toMatchObject({
      release: '8.1.0',
      securityPatch: null,
      model: 'SM-A546E',
    });
    controls.fail('no plugin');
    await expect(source.getDeviceInfo()).rejects.toThrow('no plugin');
    controls.reset();
    await expect(source.getDeviceInfo()).resolves.toEqual(BROWSER_DEVICE_INFO);
    // Four reads were made, but `reset` also restarts the count, so just the one after it is
    // expected.
    expect(controls.calls()).toBe(1);
  });
});
