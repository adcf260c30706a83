import {
  createContext,
  Fragment,
  isValidElement,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useEffectEvent,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

/** Builds the view of one stack entry; called on every render of the entry. */
export type PageBuilder = () => ReactNode;

/** A location split into its path and decoded query. */
export interface ParsedLocation {
  /** Path and query as given ("/requests?tab=all"). */
  readonly location: string;
  /** The path without a trailing slash ("/" stays "/"). */
  readonly path: string;
  readonly query: URLSearchParams;
}

/** Finds the page of a location; a location that matches no route gets an error page. */
export type LocationResolver = (location: ParsedLocation) => PageBuilder;

interface NavEntry {
  readonly key: number;
  /** The location the address bar shows while this entry is on top. */
  readonly location: string;
  /** False for pages pushed without a route. */
  readonly routed: boolean;
  readonly build: PageBuilder;
}

interface StackItem extends NavEntry {
  /** Settles the push that put this page (or the page it replaced) on the stack. */
  readonly complete: (value: unknown) => void;
}

export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, 'http://app.invalid');
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') || '/' : url.pathname;
  return { location: path + url.search, path, query: url.searchParams };
}

/**
 * A stack of pages like a mobile navigator: pages below the top stay mounted
 * with their state; `push` resolves with the value the page is popped with.
 */
export class AppNavigator {
  private items: StackItem[] = [];
  private snapshot: readonly NavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  /** Per entry, its back handlers in the order they came; the newest is asked first. */
  private readonly backHandlers = new Map<number, (() => boolean)[]>();

  constructor(
    private readonly resolve: LocationResolver,
    initialLocation = '/',
  ) {
    this.items = [this.routedItem(initialLocation, () => {})];
    this.snapshot = this.items;
  }

  /** The entries, bottom first; a new array after each change. */
  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  get top(): NavEntry {
    return this.items[this.items.length - 1]!;
  }

  /** The location of the top page. */
  get location(): string {
    return this.top.location;
  }

  canPop(): boolean {
    return this.items.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Clears the stack and shows the location alone. */
  go(location: string): void {
    const removed = this.items;
    this.items = [this.routedItem(location, () => {})];
    this.changed();
    for (const item of removed) item.complete(undefined);
  }

  /** Puts the location's page on top; resolves when that page is popped. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.items = [...this.items, this.routedItem(location, resolve as (v: unknown) => void)];
      this.changed();
    });
  }

  /** Puts a page without a route on top; the address bar keeps the location below. */
  pushPage<T = unknown>(page: PageBuilder | ReactElement): Promise<T | undefined> {
    const build: PageBuilder = isValidElement(page) ? () => page : (page as PageBuilder);
    return new Promise((resolve) => {
      const item: StackItem = {
        key: this.nextKey++,
        location: this.location,
        routed: false,
        build,
        complete: resolve as (v: unknown) => void,
      };
      this.items = [...this.items, item];
      this.changed();
    });
  }

  /** Exchanges the top page for the location's; the push that showed the old page settles when the new one pops. */
  replace(location: string): void {
    const old = this.items[this.items.length - 1]!;
    this.items = [...this.items.slice(0, -1), this.routedItem(location, old.complete)];
    this.changed();
  }

  /** Removes the top page and settles its push with `value`; false (and nothing happens) at the bottom. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.items[this.items.length - 1]!;
    this.items = this.items.slice(0, -1);
    this.changed();
    top.complete(value);
    return true;
  }

  /**
   * The system back (browser or device button): the top page's back handlers may take it,
   * the newest first (a dialog shown above a sheet before the sheet); otherwise the top
   * page pops. False at the bottom of the stack (the app may close).
   */
  handleBack(): boolean {
    const handlers = this.backHandlers.get(this.top.key) ?? [];
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return this.pop();
  }

  /** Adds a back handler of an entry, asked before those added earlier; returns its removal. */
  setBackHandler(key: number, handler: () => boolean): () => void {
    const handlers = this.backHandlers.get(key) ?? [];
    this.backHandlers.set(key, [...handlers, handler]);
    return () => {
      const left = (this.backHandlers.get(key) ?? []).filter((h) => h !== handler);
      if (left.length > 0) this.backHandlers.set(key, left);
      else this.backHandlers.delete(key);
    };
  }

  private routedItem(location: string, complete: (value: unknown) => void): StackItem {
    const parsed = parseLocation(location);
    return {
      key: this.nextKey++,
      location: parsed.location,
      routed: true,
      build: this.resolve(parsed),
      complete,
    };
  }

  private changed(): void {
    this.snapshot = this.items;
    for (const key of [...this.backHandlers.keys()]) {
      if (!this.items.some((item) => item.key === key)) this.backHandlers.delete(key);
    }
    for (const l of [...this.listeners]) l();
  }
}

type HistoryMarker = 'base' | 'guard';
const STATE_KEY = 'velmorNav';

/**
 * Keeps the browser's history in step with a navigator: the address bar shows
 * the top location, and the browser's back button pops. Two history entries
 * are enough: the app's base entry and, while pages lie below the top, a guard
 * entry above it whose removal by the back button is turned into a pop.
 */
function syncBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  const history = win.history;
  let guard = false;
  const write = (marker: HistoryMarker, push: boolean) => {
    const state = { ...(push ? {} : history.state), [STATE_KEY]: marker };
    if (push) history.pushState(state, '', navigator.location);
    else history.replaceState(state, '', navigator.location);
  };
  const sync = () => {
    if (navigator.canPop() && !guard) {
      guard = true;
      write('guard', true);
    } else {
      write(guard ? 'guard' : 'base', false);
    }
  };
  const onPopState = (event: PopStateEvent) => {
    const marker = (event.state as Record<string, unknown> | null)?.[STATE_KEY];
    if (marker === 'base') {
      guard = false;
      if (!navigator.handleBack()) history.back();
    } else if (marker === 'guard') {
      guard = true;
    } else {
      guard = false;
      navigator.go(win.location.pathname + win.location.search);
    }
    sync();
  };
  write('base', false);
  sync();
  const unsubscribe = navigator.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/** Keeps the browser's address bar and back button in step with `navigator` while mounted. */
export function useBrowserHistory(navigator: AppNavigator): void {
  useEffect(() => syncBrowserHistory(navigator), [navigator]);
}

const NavigatorContext = createContext<AppNavigator | null>(null);

interface EntryInfo {
  readonly key: number;
  readonly isTop: boolean;
  readonly location: ParsedLocation;
}

const EntryContext = createContext<EntryInfo | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigation() needs a <NavigatorView> above it');
  return navigator;
}

/** What a page uses to move between screens. */
interface Navigation {
  go(location: string): void;
  push<T = unknown>(location: string): Promise<T | undefined>;
  pushPage<T = unknown>(page: PageBuilder | ReactElement): Promise<T | undefined>;
  replace(location: string): void;
  /** Pops the top page; false at the bottom of the stack. */
  pop(value?: unknown): boolean;
  canPop(): boolean;
  /** Pops the top page, or goes to `location` when nothing lies below it. */
  popOrGo(location: string): void;
  /** Whether the calling page is the top one. */
  readonly isTopPage: boolean;
}

export function useNavigation(): Navigation {
  const navigator = useNavigator();
  const isTop = useContext(EntryContext)?.isTop ?? true;
  return useMemo(
    () => ({
      go: (l) => navigator.go(l),
      push: (l) => navigator.push(l),
      pushPage: (p) => navigator.pushPage(p),
      replace: (l) => navigator.replace(l),
      pop: (v) => navigator.pop(v),
      canPop: () => navigator.canPop(),
      popOrGo: (l) => {
        if (!navigator.pop()) navigator.go(l);
      },
      isTopPage: isTop,
    }),
    [navigator, isTop],
  );
}

/** Whether the calling page is the top one; re-renders only when that changes. */
export function useIsTopPage(): boolean {
  return useContext(EntryContext)?.isTop ?? true;
}

/** The location of the calling page (for a page without a route: the location below it). */
export function useRouteLocation(): ParsedLocation {
  const entry = useContext(EntryContext);
  return entry?.location ?? parseLocation('/');
}

/**
 * Lets the calling page, or a dialog or sheet inside it, take the system back while the
 * page is on top: when `handler` returns true the page stays (it may navigate itself);
 * otherwise the handlers registered before it are asked, and then the page pops.
 */
export function useSystemBackHandler(handler: () => boolean): void {
  const navigator = useNavigator();
  const key = useContext(EntryContext)?.key;
  const onBack = useEffectEvent(handler);
  useEffect(
    () => (key === undefined ? undefined : navigator.setBackHandler(key, () => onBack())),
    [navigator, key],
  );
}

interface NavigatorViewProps {
  navigator: AppNavigator;
  /** Wraps every page (for example, in a safe area). */
  pageWrapper?: (page: ReactNode) => ReactNode;
  /** Wraps every page so that one whose rendering throws shows an error view instead. */
  errorBoundary?: ComponentType<{ children: ReactNode }>;
}

const shown: React.CSSProperties = { position: 'fixed', inset: 0, overflow: 'auto' };
const hidden: React.CSSProperties = {
  ...shown,
  visibility: 'hidden',
  contentVisibility: 'hidden',
  pointerEvents: 'none',
};

/** Renders the stack: every entry stays mounted, those below the top hidden and inert. */
export function NavigatorView({ navigator, pageWrapper, errorBoundary }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  const topKey = entries[entries.length - 1]!.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => (
        <EntryView
          key={entry.key}
          entry={entry}
          isTop={entry.key === topKey}
          pageWrapper={pageWrapper}
          errorBoundary={errorBoundary}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function EntryView({
  entry,
  isTop,
  pageWrapper,
  errorBoundary: Boundary = Fragment,
}: { entry: NavEntry; isTop: boolean } & Pick<
  NavigatorViewProps,
  'pageWrapper' | 'errorBoundary'
>) {
  const info = useMemo<EntryInfo>(
    () => ({ key: entry.key, isTop, location: parseLocation(entry.location) }),
    [entry.key, entry.location, isTop],
  );
  const page = (
    <Boundary>
      <Suspense fallback={null}>
        <PageBody build={entry.build} />
      </Suspense>
    </Boundary>
  );
  return (
    <div
      data-nav-entry={entry.key}
      data-nav-location={entry.location}
      style={isTop ? shown : hidden}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <EntryContext.Provider value={info}>
        {pageWrapper ? pageWrapper(page) : page}
      </EntryContext.Provider>
    </div>
  );
}

function PageBody({ build }: { build: PageBuilder }) {
  return <>{build()}</>;
}
