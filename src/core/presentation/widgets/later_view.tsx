import { useEffect, useReducer, type ComponentType } from 'react';
import { AppLogger } from '../../utils/app_logger';

/** A view that the first screen does not need: its code arrives when it is first shown. */
interface LaterView<P extends object> {
  /** Renders nothing until its code is there, and nothing if that code cannot be fetched. */
  readonly View: ComponentType<P>;
  /** Fetches its code ahead of the first showing; a later showing renders it at once. */
  preload(): Promise<void>;
}

const Nothing = () => null;

/** A view whose module is fetched on first use; `what` names it in the log line of a failure. */
export function laterView<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
): LaterView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
      },
      (error: unknown) => {
        AppLogger.warning(`The ${what} did not load: ${String(error)}`);
        loaded = Nothing;
      },
    ));
  function View(props: P) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      void fetch().then(() => live && arrived());
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { View, preload: fetch };
}
