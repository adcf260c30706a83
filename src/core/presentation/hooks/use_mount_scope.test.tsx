/*
 * Checks that a view keeps one scope object for its whole life while each mount has its own
 * lifetime behind it. The first test follows a scope to the unmount, with and without StrictMode;
 * the second records the signal of each effect run and compares the trial mount with the one that
 * stays.
 */
import { render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountScope, type MountScope } from './use_mount_scope';

function Probe({ onRender }: { onRender: (scope: MountScope) => void }) {
  onRender(useMountScope());
  return null;
}

describe('useMountScope', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: one scope for the view, mounted until the unmount aborts its signal', (_, strict) => {
    // StrictMode renders twice, so a scope made anew per render would leave two members here.
    const scopes = new Set<MountScope>();
    const probe = <Probe onRender={(s) => scopes.add(s)} />;
    const view = render(strict ? <StrictMode>{probe}</StrictMode> : probe);
    expect(scopes.size).toBe(1);
    const [scope] = [...scopes] as [MountScope];
    // Taken before the unmount, since the scope's getters give whichever lifetime is current when
    // they are read.
    const { signal, lifetime } = scope;
    expect(scope.isMounted()).toBe(true);
    expect(signal.aborted).toBe(false);
    view.unmount();
    expect(scope.isMounted()).toBe(false);
    expect(signal.aborted).toBe(true);
    expect(lifetime.ended).toBe(true);
  });

  it("StrictMode's trial mount ends its own lifetime, not the one that stays", () => {
    const started: [MountScope, AbortSignal][] = [];
    // Work that an effect starts takes the signal of the mount it runs in.
    function Starter() {
      const scope = useMountScope();
      useEffect(() => {
        // The signal is stored by value: after the remount `scope.signal` gives another one.
        started.push([scope, scope.signal]);
      }, [scope]);
      return null;
    }
    const view = render(
      <StrictMode>
        <Starter />
      </StrictMode>,
    );
    const [[scope, trial], [same, kept]] = started as [
      [MountScope, AbortSignal],
      [MountScope, AbortSignal],
    ];
    expect(same).toBe(scope);
    expect(trial.aborted).toBe(true);
    expect(kept.aborted).toBe(false);
    expect(scope.signal).toBe(kept);
    expect(scope.isMounted()).toBe(true);
    view.unmount();
    expect(kept.aborted).toBe(true);
  });
});
