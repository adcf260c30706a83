import { browserModulesProvided, isNativePlatform } from './stand_ins';

/** Readies the platform modules: in a browser, loads the stand-ins; on a phone, nothing. */
export async function loadPlatformModules(): Promise<void> {
  if (isNativePlatform() || browserModulesProvided()) return;
  const { installBrowserPlatform } = await import('./browser');
  installBrowserPlatform();
}
