/*
 * Exercises the page stack twice: as a bare `AppNavigator`, through its entries and the promises
 * its pushes return, and as rendered by `NavigatorView`, through what is left in the DOM. `Page`
 * prints its name, location, position and a counter in one text, so a single query checks all of
 * them. Calls that change a rendered stack go through `act`, so React has applied them before the
 * next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  AppNavigator,
  NavigatorView,
  parseLocation,
  useIsTopPage,
  useRouteLocation,
  useSystemBackHandler,
  type LocationResolver,
} from './navigation_stack';

function Page({ name }: { name: string }) {
  const location = useRouteLocation();
  const isTop = useIsTopPage();
  // Local state that a remount would reset to 0, which makes it the proof that a covered page
  // stayed mounted.
  const [count, setCount] = useState(0);
  return (
    <div>
      <span>{`${name} ${location.location} ${isTop ? 'top' : 'below'} ${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`more ${name}`}</button>
    </div>
  );
}

const resolver: LocationResolver = (location) => () => <Page name={location.path} />;

function setup(initial = '/') {
  const navigator = new AppNavigator(resolver, initial);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('AppNavigator', () => {
  it('push resolves with the pop value; pop at the bottom is refused', async () => {
    const nav = new AppNavigator(resolver);
    const pushed = nav.push<string>('/a');
    expect(nav.entries.map((e) => e.location)).toEqual(['/', '/a']);
    expect(nav.pop('done')).toBe(true);
    await expect(pushed).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('replace swaps the top entry and hands its push on to the new page', async () => {
    const nav = new AppNavigator(resolver);
    const pushed = nav.push('/a');
    const before = nav.entries;
    nav.replace('/b?x=1');
    // `NavigatorView` compares the entries by identity through `useSyncExternalStore`, so a change
    // made inside the same array would not render.
    expect(nav.entries).not.toBe(before);
    expect(nav.entries.map((e) => e.location)).toEqual(['/', '/b?x=1']);
    let settled = false;
    void pushed.then(() => (settled = true));
    // One microtask turn is enough for the `then` above to run if `replace` had settled the push.
    await Promise.resolve();
    expect(settled).toBe(false);
    nav.pop(7);
    await expect(pushed).resolves.toBe(7);
  });

  it('go leaves one entry and settles every open push without a value', async () => {
    const nav = new AppNavigator(resolver);
    const first = nav.push('/a');
    const second = nav.pushPage(<p>page</p>);
    nav.go('/requests?tab=all');
    expect(nav.entries.map((e) => [e.location, e.routed])).toEqual([['/requests?tab=all', true]]);
    // `go` settles removed entries with undefined, so callers awaiting a push do not hang.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('a page without a route carries the location below it', () => {
    const nav = new AppNavigator(resolver, '/requests?tab=all');
    // Passes a builder function, where the test above passes an element; `pushPage` accepts both.
    void nav.pushPage(() => <p>page</p>);
    expect(nav.top).toMatchObject({ routed: false, location: '/requests?tab=all' });
  });

  it('the system back goes to the top page handler first', () => {
    const nav = new AppNavigator(resolver);
    void nav.push('/a');
    const key = nav.top.key;
    let refuse = true;
    const remove = nav.setBackHandler(key, () => refuse);
    // True both when a handler takes the back and when the page pops, so the entry count tells the
    // two apart.
    expect(nav.handleBack()).toBe(true);
    expect(nav.entries).toHaveLength(2);
    refuse = false;
    expect(nav.handleBack()).toBe(true);
    expect(nav.entries).toHaveLength(1);
    // The pop has already dropped this entry's handlers; removing one afterwards does nothing.
    remove();
    expect(nav.handleBack()).toBe(false);
  });

  it('asks the newest handler of the top page first, then the older ones', () => {
    const nav = new AppNavigator(resolver);
    void nav.push('/a');
    const key = nav.top.key;
    const asked: string[] = [];
    let dialogOpen = true;
    nav.setBackHandler(key, () => {
      asked.push('page');
      return false;
    });
    const removeDialog = nav.setBackHandler(key, () => {
      asked.push('dialog');
      // Keeps the answer from before the flag is cleared: the first back is taken, a later one
      // would be passed on.
      const took = dialogOpen;
      dialogOpen = false;
      return took;
    });
    expect(nav.handleBack()).toBe(true);
    expect([asked, nav.entries.length]).toEqual([['dialog'], 2]);
    // Without this removal the second back would ask the dialog again, and `asked` would hold
    // "dialog" twice.
    removeDialog();
    expect(nav.handleBack()).toBe(true);
    expect([asked, nav.entries.length]).toEqual([['dialog', 'page'], 1]);
  });

  // Covers a trailing slash, the bare root, a query, and a missing leading slash. In the last row
  // the plus sign stays in the location, since only the query object is decoded.
  it.each([
    ['/requests/', '/requests', '/requests'],
    ['/', '/', '/'],
    ['/test-detail?lat=1&lng=2', '/test-detail', '/test-detail?lat=1&lng=2'],
    ['requests?tab=a+b', '/requests', '/requests?tab=a+b'],
  ])('parses %j as path %j', (input, path, location) => {
    const parsed = parseLocation(input);
    expect([parsed.path, parsed.location]).toEqual([path, location]);
  });
});

describe('NavigatorView', () => {
  it('keeps pages below the top mounted, hidden and inert, with their state', () => {
    const nav = setup();
    // `void` keeps the push's promise from `act`, which would otherwise wait for it, and it
    // settles only when the page leaves the stack.
    act(() => void nav.push('/a?x=1'));
    fireEvent.click(screen.getByText('more /a'));
    fireEvent.click(screen.getByText('more /a'));
    act(() => void nav.push('/b'));

    const below = screen.getByText('/a /a?x=1 below 2').closest('[data-nav-entry]')!;
    expect(below).toHaveAttribute('inert');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('/b /b top 0').closest('[data-nav-entry]')).not.toHaveAttribute(
      'inert',
    );

    act(() => void nav.pop());
    // The two clicks made before "/b" covered the page still count.
    expect(screen.getByText('/a /a?x=1 top 2')).toBeInTheDocument();
    expect(screen.queryByText(/^\/b/)).toBeNull();
  });

  it('a page can take the system back while it is on top', () => {
    function Guarded() {
      useSystemBackHandler(() => true);
      return <p>guarded</p>;
    }
    const nav = setup();
    act(() => void nav.pushPage(<Guarded />));
    act(() => void nav.handleBack());
    expect(screen.getByText('guarded')).toBeInTheDocument();
    // A direct `pop` does not ask the back handlers, so even a page that takes each system back
    // can be removed.
    act(() => void nav.pop());
    expect(screen.queryByText('guarded')).toBeNull();
  });
});
