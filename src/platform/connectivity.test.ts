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
    // Changing the returned array must not alter the scripted answer, so the next check still
    // expects two entries.
    scripted.push('none');
    expect(await stand.checkConnectivity()).toEqual(['wifi', 'mobile']);
    // Null ends the script, and the answer follows `navigator.onLine` again, which the spy still
    // holds at false.
    stand.controls.set(null);
    expect(await stand.checkConnectivity()).toEqual(['none']);
  });

  it('reports each change: a scripted answer and the browser going on- or offline', async () => {
    const stand = new BrowserConnectivity();
    const reports: string[][] = [];
    const stop = stand.onChange((transports) => reports.push(transports));
    // Set before the event is dispatched, since the event itself carries no online state.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    stand.controls.set(['wifi']);
    await vi.waitFor(() => expect(reports).toEqual([['none'], ['wifi']]));
    stop();
    stand.controls.set(null);
    window.dispatchEvent(new Event('online'));
    // Lets a timer turn pass so that a report delivered late would be counted; the length must
    // stay at the two from before `stop`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toHaveLength(2);
  });
});
