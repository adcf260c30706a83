/*
 * Checks which addresses count as dialable and what the browser launcher records. The address
 * cases need no setup; the launcher case replaces window.open, so no real page opens.
 */
import { isTelUri } from './launcher';
import { BrowserLauncher } from './browser/launcher';

// The pattern is anchored at both ends, so one stray character such as the space in 'tel:0912 123'
// refuses the whole address.
describe('tel: addresses', () => {
  it.each([
    ['tel:09121234567', true],
    ['tel:+989121234567', true],
    ['TEL:*123#', true],
    ['tel:', false],
    ['tel:0912 123', false],
    ['tel:0912;phone-context=x', false],
    ['https://example.com', false],
    ['javascript:alert(1)', false],
  ])('%j is a dialable tel: address: %s', (uri, ok) => {
    expect(isTelUri(uri)).toBe(ok);
  });

  it('records what the browser launcher hands out and refuses tel: when told to', async () => {
    const launcher = new BrowserLauncher();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launcher.openExternalUrl('https://example.com/p/1');
    expect(open).toHaveBeenCalledWith('https://example.com/p/1', '_blank', 'noopener,noreferrer');
    expect(await launcher.launchTel('tel:0912')).toBe(true);
    // Refused addresses must stay out of the record: 'tel:0912' went out before this switch,
    // 'tel:0913' did not.
    launcher.controls.setTelAvailable(false);
    expect(await launcher.canLaunchTel('tel:0912')).toBe(false);
    expect(await launcher.launchTel('tel:0913')).toBe(false);
    expect(launcher.controls.opened()).toEqual(['https://example.com/p/1', 'tel:0912']);
    open.mockRestore();
  });
});
