// The real start-up and root view; browser tests push a walk-test page on it
// as the location screen does (pages without a route).
import { App } from '../../../src/app/app';
import { bootstrap } from '../../../src/bootstrap';
import { rootNavigatorKey } from '../../../src/app/app_router';
import { EnvDev } from '../../../src/env/dev';
import { CombinedTestPage } from '../../../src/feature/walk_test/presentation/combined_test_page';
import { CallTestPage } from '../../../src/feature/walk_test/presentation/call_test_page';
import { SpeedTestPage } from '../../../src/feature/walk_test/presentation/speed_test_page';

/**
 * The three pages are rendered with the same two props, which lets pushPage take whichever it is
 * given.
 */
type WalkTestPage = typeof CallTestPage | typeof CombinedTestPage | typeof SpeedTestPage;

/**
 * The capital P matters: JSX would read a lower-case name as an HTML element. harness is declared
 * further down, which works because it is read when a page closes, after the module has run.
 */
function pushPage(Page: WalkTestPage, walkTestId: string, serviceTypeId: number | null) {
  void rootNavigatorKey
    .current!.pushPage(() => <Page walkTestId={walkTestId} serviceTypeId={serviceTypeId} />)
    .then(() => (harness.popped += 1));
}

/**
 * popped grows by one when a pushed page's promise resolves, whichever page it was. Tests read it
 * to tell that the page has left.
 */
const harness = {
  popped: 0,
  pushCallTest(walkTestId: string, serviceTypeId: number | null) {
    pushPage(CallTestPage, walkTestId, serviceTypeId);
  },
  pushCombinedTest(walkTestId: string, serviceTypeId: number | null) {
    pushPage(CombinedTestPage, walkTestId, serviceTypeId);
  },
  pushSpeedTest(walkTestId: string, serviceTypeId: number | null) {
    pushPage(SpeedTestPage, walkTestId, serviceTypeId);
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
    __walkTestHarness?: typeof harness;
  }
}

window.__walkTestHarness = harness;
// The address goes back to the root before bootstrap, so the app does not start at the harness
// path.
history.replaceState(null, '', '/');
void bootstrap(() => <App />, new EnvDev());
