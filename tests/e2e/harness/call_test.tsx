// The real start-up and root view; browser tests push the call test page on it
// as the location screen does (a page without a route).
import { App } from '../../../src/app/app';
import { bootstrap } from '../../../src/bootstrap';
import { rootNavigatorKey } from '../../../src/core/presentation/router/app_router';
import { EnvDev } from '../../../src/env/dev';
import { CallTestPage } from '../../../src/feature/walk_test/presentation/call_test_page';

const harness = {
  popped: 0,
  pushCallTest(walkTestId: string, serviceTypeId: number | null) {
    void rootNavigatorKey
      .current!.pushPage(() => (
        <CallTestPage walkTestId={walkTestId} serviceTypeId={serviceTypeId} />
      ))
      .then(() => (harness.popped += 1));
  },
  depth() {
    return rootNavigatorKey.current!.entries.length;
  },
  location() {
    return rootNavigatorKey.current!.location;
  },
};

declare global {
  interface Window {
    __callHarness?: typeof harness;
  }
}

window.__callHarness = harness;
history.replaceState(null, '', '/');
void bootstrap(() => <App />, new EnvDev());
