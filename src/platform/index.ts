import { getBackButton } from './back_button';
import { getBarcodeScanner } from './barcode_scanner';
import { getCallMonitorChannel } from './call_monitor';
import { getCellInfoChannel } from './cell_info';
import { getClipboard } from './clipboard';
import { getClockFormat } from './clock_format';
import { getConnectivity } from './connectivity';
import { getHaptics } from './haptics';
import { getLauncher } from './launcher';
import { getLocation } from './location';
import { getPermissions } from './permissions';
import { getSecureStorage } from './secure_storage';
import { getSmsRetriever } from './sms_retriever';

/**
 * Picks every platform module's implementation once, at start-up (nothing is
 * read or requested here), so the browser stand-ins are scriptable from the start.
 */
export function choosePlatformImplementations(): void {
  getSecureStorage();
  getConnectivity();
  getBackButton();
  getSmsRetriever();
  getLauncher();
  getClipboard();
  getClockFormat();
  getHaptics();
  getCellInfoChannel();
  getCallMonitorChannel();
  getLocation();
  getPermissions();
  getBarcodeScanner();
}
