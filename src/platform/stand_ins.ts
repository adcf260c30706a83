import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back_button';
import type { BarcodeScanner } from './barcode_scanner';
import type { CallMonitorChannel } from './call_monitor';
import type { CellInfoChannel } from './cell_info';
import type { Clipboard } from './clipboard';
import type { ClockFormat } from './clock_format';
import type { Connectivity, ConnectivityChanges } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { Haptics } from './haptics';
import type { Launcher } from './launcher';
import type { Location } from './location';
import type { Permissions } from './permissions';
import type { SecureStorage } from './secure_storage';
import type { SmsRetriever } from './sms_retriever';

declare global {
  interface Window {
    /** Controls of the browser stand-ins, one key per platform module. */
    __velmorStandIns?: Record<string, unknown>;
  }
}

/** Every platform module, under the name its browser stand-in's controls carry. */
export interface PlatformModules {
  secureStorage: SecureStorage;
  connectivity: Connectivity & ConnectivityChanges;
  backButton: BackButton;
  smsRetriever: SmsRetriever;
  launcher: Launcher;
  clipboard: Clipboard;
  clockFormat: ClockFormat;
  haptics: Haptics;
  cellInfo: CellInfoChannel;
  callMonitor: CallMonitorChannel;
  location: Location;
  permissions: Permissions;
  barcodeScanner: BarcodeScanner;
  deviceInfo: DeviceInfo;
}

type PlatformModuleName = keyof PlatformModules;

/** True inside the Android app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

let browserModules: PlatformModules | null = null;

/** Hands over the browser implementations; the first set given stays. */
export function provideBrowserModules(modules: PlatformModules): void {
  browserModules ??= modules;
}

/** Whether the browser implementations have been handed over. */
export function browserModulesProvided(): boolean {
  return browserModules !== null;
}

/**
 * The getter of a platform module: picks the native implementation or the
 * browser one on its first call and keeps it. The browser implementations live
 * in modules of their own (./browser) that a phone never loads.
 */
export function platformModule<K extends PlatformModuleName>(
  name: K,
  native: () => PlatformModules[K],
): () => PlatformModules[K] {
  let instance: PlatformModules[K] | undefined;
  return () => {
    if (instance === undefined) {
      if (isNativePlatform()) {
        instance = native();
      } else {
        if (!browserModules)
          throw new Error(
            `The browser implementation of "${name}" is not loaded yet (loadPlatformModules)`,
          );
        instance = browserModules[name];
      }
    }
    return instance;
  };
}
