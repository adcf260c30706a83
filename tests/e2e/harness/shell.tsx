// The real start-up and root view, plus a few pages that browser tests push
// through the real navigation stack (pages without a route).
import { useState } from 'react';
import { App } from '../../../src/app/app';
import { bootstrap } from '../../../src/bootstrap';
import { rootNavigatorKey } from '../../../src/app/app_router';
import { useNavigation } from '../../../src/core/presentation/router/navigation_stack';
import { EnvDev } from '../../../src/env/dev';

/**
 * Shows its own count, input and position in the stack, so a test can see whether page state
 * survives while other pages cover it. Closing returns name and count as the pop result, for
 * example "a:2" after two clicks on page a.
 */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const navigation = useNavigation();
  return (
    <div data-testid={`counter-${name}`} style={{ padding: 16 }}>
      <p>
        {name}: <output data-testid={`count-${name}`}>{count}</output>
      </p>
      <input data-testid={`input-${name}`} aria-label={`text ${name}`} />
      <button onClick={() => setCount((c) => c + 1)}>more {name}</button>
      <button onClick={() => navigation.pop(`${name}:${count}`)}>close {name}</button>
      <span data-testid={`top-${name}`}>{navigation.isTopPage ? 'top' : 'below'}</span>
    </div>
  );
}

/**
 * Throws while rendering, not in an event handler. The second variant throws a plain string, which
 * carries no stack.
 */
function ThrowingPage({ withStack }: { withStack: boolean }): never {
  if (withStack) throw new Error('page exploded');
  throw 'page exploded without a trace';
}

function FailingButtonPage() {
  return (
    <button
      onClick={() => {
        // Thrown from a click handler, after rendering has succeeded, so React error boundaries do
        // not catch it.
        throw new Error('button handler failed');
      }}
    >
      fail
    </button>
  );
}

const harness = {
  popped: [] as unknown[],
  pushCounter(name: string) {
    // The promise settles when the page is popped, so popped lists results in closing order, not
    // in pushing order.
    void rootNavigatorKey
      .current!.pushPage(() => <CounterPage name={name} />)
      .then((v) => harness.popped.push(v));
  },
  pushThrowing(withStack: boolean) {
    void rootNavigatorKey.current!.pushPage(() => <ThrowingPage withStack={withStack} />);
  },
  pushFailingButton() {
    void rootNavigatorKey.current!.pushPage(() => <FailingButtonPage />);
  },
  push(location: string) {
    void rootNavigatorKey.current!.push(location).then((v) => harness.popped.push(v));
  },
  go(location: string) {
    rootNavigatorKey.current!.go(location);
  },
  pop(value?: unknown) {
    return rootNavigatorKey.current!.pop(value);
  },
  depth() {
    // Counts the root navigator's entries at the moment of the call.
    return rootNavigatorKey.current!.entries.length;
  },
};

declare global {
  interface Window {
    __harness?: typeof harness;
  }
}

// The methods read rootNavigatorKey.current when called, so they work once the navigator has
// mounted.
window.__harness = harness;
// The address is set before bootstrap runs, so start-up sees the root path.
history.replaceState(null, '', '/');
void bootstrap(() => <App />, new EnvDev());
