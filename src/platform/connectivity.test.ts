import { afterEach, vi } from 'vitest';
import { transportsOf } from './connectivity';
import { BrowserConnectivity } from './browser/connectivity';

afterEach(() => vi.restoreAllMocks());

describe('connectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('device status %o gives %o', (status, expected) => {
    expect(transportsOf(status)).toEqual(expected);
  });

  it('the browser stand-in follows the online state until a test scripts it', async () => {
    const stand = new BrowserConnectivity();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    expect(await stand.checkConnectivity()).toEqual(['mobile']);
    online.mockReturnValue(false);
    expect(await stand.checkConnectivity()).toEqual(['none']);
    stand.controls.set(['wifi', 'mobile']);
    const scripted = await stand.checkConnectivity();
    expect(scripted).toEqual(['wifi', 'mobile']);
    scripted.push('none');
    expect(await stand.checkConnectivity()).toEqual(['wifi', 'mobile']);
    stand.controls.set(null);
    expect(await stand.checkConnectivity()).toEqual(['none']);
  });
});
