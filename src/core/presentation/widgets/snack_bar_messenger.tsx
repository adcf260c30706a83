import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { laterView } from './later_view';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  /** Background colour; the toolkit's dark grey when absent. */
  readonly background?: string;
  /**
   * "rtl" (the default): a Persian message through the own `Text` (Persian digits);
   * "ltr": an English message of the English screens, shown as written.
   */
  readonly dir?: 'rtl' | 'ltr';
}

interface ShownMessage extends SnackBarMessage {
  readonly key: number;
}

/**
 * One snack bar at a time for the whole app. A message outlives the page that
 * showed it: it stays over whatever page is shown until its time is up.
 */
export class SnackBarMessenger {
  private shown: ShownMessage | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** Shows a message in place of the one showing, if any; gives its key (for `expire`). */
  show = (message: SnackBarMessage): number => {
    const key = this.nextKey++;
    this.publish({ ...message, key });
    return key;
  };

  /** Hides the message that is showing. */
  hideCurrent = (): void => {
    if (this.shown !== null) this.publish(null);
  };

  /** The message showing, with its key. */
  get current(): ShownMessage | null {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Ends the given message (its time is up, or the page that showed it is gone); a newer one stays. */
  expire(key: number): void {
    if (this.shown?.key === key) this.publish(null);
  }

  private publish(next: ShownMessage | null): void {
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Outside a `ScaffoldMessenger` messages go nowhere. */
const detached = new SnackBarMessenger();
const MessengerContext = createContext<SnackBarMessenger>(detached);

/** The messenger of the app (of the nearest `ScaffoldMessenger`). */
export function useSnackBar(): SnackBarMessenger {
  return useContext(MessengerContext);
}

/** The snack bar's code: fetched once the first screen is up, or with an earlier first message. */
export const snackBarView = laterView('snack bar', async () => {
  const { SnackBarView } = await import('./snack_bar_view');
  return SnackBarView;
});

/** The snack bar, from the first message on (it stays for the messages after). */
function SnackBarSlot({ messenger }: { messenger: SnackBarMessenger }) {
  const shown = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const [needed, setNeeded] = useState(false);
  if (shown !== null && !needed) setNeeded(true);
  return needed ? <snackBarView.View messenger={messenger} /> : null;
}

/**
 * Gives everything below one messenger and draws its snack bar above every page.
 * The root view has one for the whole app.
 */
export function ScaffoldMessenger({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new SnackBarMessenger());
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <SnackBarSlot messenger={messenger} />
    </MessengerContext.Provider>
  );
}
