// The real start-up and root view; browser tests push the combined test page on it
// as the location screen does (a page without a route).
import { App } from '../../../src/app/app';
import { bootstrap } from '../../../src/bootstrap';
import { rootNavigatorKey } from '../../../src/core/presentation/router/app_router';
import { EnvDev } from '../../../src/env/dev';
import { CombinedTestPage } from '../../../src/feature/combined_test/presentation/combined_test_page';

const harness = {
  popped: 0,
  pushCombinedTest(walkTestId: string, serviceTypeId: number | null) {
    void rootNavigatorKey
      .current!.pushPage(() => (
        <CombinedTestPage walkTestId={walkTestId} serviceTypeId={serviceTypeId} />
      ))
      .then(() => (harness.popped += 1));
  },
  location() {
    return rootNavigatorKey.current!.location;
  },
};

declare global {
  interface Window {
    __combinedHarness?: typeof harness;
  }
}

window.__combinedHarness = harness;
history.replaceState(null, '', '/');
void bootstrap(() => <App />, new EnvDev());
