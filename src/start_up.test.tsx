import { bootstrap } from './bootstrap';
import { EnvBase } from './env/base';
import { getSecureStorage } from './platform/secure_storage';

describe('start-up', () => {
  it('reads the stored sign-in before the root view first renders', async () => {
    const read = vi.spyOn(getSecureStorage(), 'read');
    document.body.innerHTML = '<div id="root"></div>';
    let readBeforeRender: unknown[][] | undefined;
    function View() {
      readBeforeRender ??= [...read.mock.calls];
      return <p>ready</p>;
    }

    await bootstrap(() => <View />, EnvBase.forHost('https://walktest.example'));

    await vi.waitFor(() => expect(document.getElementById('root')!.textContent).toBe('ready'));
    expect(readBeforeRender).toContainEqual(['auth_token_data']);
  });
});
