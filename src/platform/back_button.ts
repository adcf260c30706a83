import { platformModule } from './stand_ins';

/** The device's back button (Android); the browser's own back goes through its history. */
export interface BackButton {
  /** Calls `handler` on every press, in place of the default behaviour; returns the removal. */
  onPress(handler: () => void): () => void;
  /** Closes the app (at the bottom of the page stack). */
  exitApp(): void;
}

class CapacitorBackButton implements BackButton {
  // Plugin proxies answer every property, `then` included, so the proxy travels wrapped.
  private readonly loaded = import('@capacitor/app').then((m) => ({ plugin: m.App }));

  onPress(handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void this.loaded
      .then(({ plugin }) => plugin.addListener('backButton', () => handler()))
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      });
    return () => {
      removed = true;
      remove?.();
    };
  }

  exitApp(): void {
    void this.loaded.then(({ plugin }) => plugin.exitApp());
  }
}

/** The platform's back button, chosen once. */
export const getBackButton: () => BackButton = platformModule(
  'backButton',
  () => new CapacitorBackButton(),
);
