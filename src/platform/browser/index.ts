/*
 * Wires the browser implementations to their two users: the app, which gets the instances, and
 * test scripts, which get the controls of those same instances. Construction comes first, then the
 * hand-over to the module registry, and publication on `window` last.
 */
import { browserModulesProvided, provideBrowserModules, type PlatformModules } from '../stand_ins';
import { BrowserBackButton } from './back_button';
import { BrowserBarcodeScanner } from './barcode_scanner';
import { BrowserCallMonitorChannel } from './call_monitor';
import { BrowserCellInfoChannel } from './cell_info';
import { BrowserClipboard } from './clipboard';
import { BrowserClockFormat } from './clock_format';
import { BrowserConnectivity } from './connectivity';
import { BrowserDeviceInfo } from './device_info';
import { BrowserHaptics } from './haptics';
import { BrowserLauncher } from './launcher';
import { BrowserLocation } from './location';
import { BrowserPermissions } from './permissions';
import { BrowserSecureStorage, secureStorageControls } from './secure_storage';
import { BrowserSmsRetriever } from './sms_retriever';

/**
 * Makes the browser implementations of every platform module, hands them to the
 * module getters and exposes their controls on `window.__velmorStandIns` (for
 * browser tests and the development build). Runs once; later calls do nothing.
 */
export function installBrowserPlatform(): void {
  // Checked before anything is built, so a repeated call neither creates instances with fresh
  // state nor replaces the published controls.
  if (browserModulesProvided()) return;
  const secureStorage = new BrowserSecureStorage();
  const connectivity = new BrowserConnectivity();
  const backButton = new BrowserBackButton();
  const smsRetriever = new BrowserSmsRetriever();
  const launcher = new BrowserLauncher();
  const clipboard = new BrowserClipboard();
  const clockFormat = new BrowserClockFormat();
  const haptics = new BrowserHaptics();
  const cellInfo = new BrowserCellInfoChannel();
  const callMonitor = new BrowserCallMonitorChannel();
  const location = new BrowserLocation();
  // Takes a function that returns the location object, and it is the same instance that is
  // provided below, so both modules work on one shared state.
  const permissions = new BrowserPermissions(() => location);
  const barcodeScanner = new BrowserBarcodeScanner();
  const deviceInfo = new BrowserDeviceInfo();
  // `satisfies` has the compiler check the keys and types against `PlatformModules`, so a misspelt
  // module name fails the build.
  provideBrowserModules({
    secureStorage,
    connectivity,
    backButton,
    smsRetriever,
    launcher,
    clipboard,
    clockFormat,
    haptics,
    cellInfo,
    callMonitor,
    location,
    permissions,
    barcodeScanner,
    deviceInfo,
  } satisfies PlatformModules);
  // The Record type demands an entry for every module key, so a module added without controls does
  // not compile. The values are `unknown`, so their shapes are not checked here.
  const controls: Record<keyof PlatformModules, unknown> = {
    secureStorage: secureStorageControls(secureStorage),
    connectivity: connectivity.controls,
    backButton: backButton.controls,
    smsRetriever: smsRetriever.controls,
    launcher: launcher.controls,
    clipboard: clipboard.controls,
    clockFormat: clockFormat.controls,
    haptics: haptics.controls,
    cellInfo: cellInfo.controls,
    callMonitor: callMonitor.controls,
    location: location.controls,
    permissions: permissions.controls,
    barcodeScanner: barcodeScanner.controls,
    deviceInfo: deviceInfo.controls,
  };
  // Skipped where there is no `window`. Entries already on the object survive the merge unless
  // they share a key with these controls, and spreading an undefined object simply adds nothing.
  if (typeof window !== 'undefined')
    window.__velmorStandIns = { ...window.__velmorStandIns, ...controls };
}
