import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useSystemBackHandler } from '../../../../core/presentation/router/navigation_stack';
import { coreServiceProvider } from '../../../core';
import { sendDeviceInfo } from '../page_frame/device_info_job';
import type { AppStore } from '../../../../core/utils/observed_provider';
import { initialStepMachine, type StepEvent, type StepMachine } from './step_machine';
import { useGo } from './use_go';
import { WalkTestVisit } from './walk_test_visit';

/** How long after the open the device information is sent. */
const DEVICE_INFO_DELAY_MS = 5000;

/** What makes one of the three walk-test pages. */
interface WalkTestPageConfig {
  readonly walkTestId: string;
  /** Log prefix without brackets ("SPEED_TEST", "CALL_TEST", "COMBINED_TEST"). */
  readonly logTag: string;
  /** The page countdown's cell and its start value. */
  readonly countdown: { readonly cell: PrimitiveAtom<number>; readonly seconds: number };
  /** Sends the device information 5 s after the open. */
  readonly sendsDeviceInfo: boolean;
  /** The page's own cells to their start values, at the open and at the end of every visit. */
  readonly reset?: (store: AppStore, at: 'open' | 'end') => void;
  /** The rest of the page's open, after the reset and the move to the instructions. */
  readonly open?: (visit: WalkTestVisit) => void;
  /** The system back with no dialog open: true when the page takes it (it stays, or navigates itself). */
  readonly systemBack?: (machine: StepMachine) => boolean;
}

/** The dialogs and sheets of a page, the newest on top. */
export interface PageDialogs<Name extends string> {
  isOpen(name: Name): boolean;
  show(name: Name): void;
  close(name: Name): void;
  /** Closes the topmost one; false when none is open. */
  closeTop(): boolean;
}

function usePageDialogs<Name extends string>(): PageDialogs<Name> {
  const [open, setOpen] = useState<readonly Name[]>([]);
  // Mirrors `open` for the back handler, which runs outside rendering.
  const latest = useRef(open);
  const change = useCallback((next: readonly Name[]) => {
    latest.current = next;
    setOpen(next);
  }, []);
  return {
    isOpen: (name) => open.includes(name),
    show: (name) => change([...latest.current.filter((n) => n !== name), name]),
    close: (name) => change(latest.current.filter((n) => n !== name)),
    closeTop: () => {
      if (latest.current.length === 0) return false;
      change(latest.current.slice(0, -1));
      return true;
    },
  };
}

interface WalkTestPage<Dialog extends string> {
  /** The current visit; null before the first open. */
  readonly visit: WalkTestVisit | null;
  /** The page's step machine cell (`testStateProvider`) and its watched value. */
  readonly machineCell: PrimitiveAtom<StepMachine>;
  readonly machine: StepMachine;
  /** Moves the step machine by one event of the current visit. */
  send(event: StepEvent): StepMachine;
  readonly dialogs: PageDialogs<Dialog>;
  /** The router's go, stable for the page's life. */
  readonly go: (location: string) => void;
}

/**
 * The visit owner of a walk-test page: each mount opens one visit (cells reset,
 * instructions, countdown, device information 5 s later) and each unmount ends it
 * (everything it started stops, the cells are reset). The system back closes the
 * topmost dialog first, then follows the page's rule.
 */
export function useWalkTestPage<Dialog extends string = 'help'>(
  config: WalkTestPageConfig,
): WalkTestPage<Dialog> {
  const store = useStore();
  const go = useGo();
  const [machineCell] = useState(() => atom(initialStepMachine()));
  const machine = useAtomValue(machineCell);
  const dialogs = usePageDialogs<Dialog>();
  const [visit, setVisit] = useState<WalkTestVisit | null>(null);
  const currentConfig = useEffectEvent(() => config);

  useEffect(() => {
    const c = currentConfig();
    const v = new WalkTestVisit(store, c.walkTestId);
    v.open();
    const reset = (at: 'open' | 'end') => {
      store.set(machineCell, initialStepMachine());
      store.set(c.countdown.cell, c.countdown.seconds);
      c.reset?.(store, at);
    };
    reset('open');
    // The first frame shows the header and the map card alone; the instructions follow at once.
    queueMicrotask(() => v.step(machineCell, { type: 'opened' }));
    v.startCountdown(c.countdown.cell, c.logTag, go);
    if (c.sendsDeviceInfo) {
      v.after(DEVICE_INFO_DELAY_MS, () => {
        void sendDeviceInfo({
          coreService: store.get(coreServiceProvider),
          walkTestId: c.walkTestId,
          logTag: c.logTag,
        });
      });
    }
    c.open?.(v);
    v.onEnd(() => reset('end'));
    // The visit belongs to the mount (StrictMode's trial mount makes and ends its own), so it is shown from here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setVisit(v);
    return () => v.end();
  }, [store, machineCell, go]);

  useSystemBackHandler(
    () => dialogs.closeTop() || (config.systemBack?.(store.get(machineCell)) ?? false),
  );

  const send = useCallback(
    (event: StepEvent) => (visit ? visit.step(machineCell, event) : store.get(machineCell)),
    [visit, machineCell, store],
  );

  return { visit, machineCell, machine, send, dialogs, go };
}
