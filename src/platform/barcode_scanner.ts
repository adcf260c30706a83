import type { PluginListenerHandle } from '@capacitor/core';
import { platformModule } from './stand_ins';

/** One code the camera read. */
export interface ScannedBarcode {
  readonly rawValue: string;
}

export interface BarcodeScanHandlers {
  /** The codes of one camera frame, in the order the detector gave them. */
  onCodes(codes: readonly ScannedBarcode[]): void;
  /** A failure while scanning; the scan goes on. */
  onError(error: unknown): void;
}

/** A running camera scan. */
export interface BarcodeScanSession {
  /** Stops the camera; no handler is called afterwards. Safe to call more than once. */
  stop(): Promise<void>;
}

/** The camera barcode scanner. */
export interface BarcodeScanner {
  /**
   * Starts the camera in (or, natively, behind) `view`, under the view's contents, asking
   * for the camera permission when it can still be asked for. Rejects when the camera
   * cannot be used.
   */
  start(view: HTMLElement, handlers: BarcodeScanHandlers): Promise<BarcodeScanSession>;
}

/** Class of the element through which the camera picture is seen while a scan runs. */
export const BARCODE_SCANNER_VIEW_CLASS = 'barcode-scanner-view';
const ACTIVE_CLASS = 'barcode-scanner-active';
const STYLE_ID = 'barcode-scanner-style';

/*
 * The native camera picture lies behind the WebView: while a scan runs everything is made
 * invisible and transparent except the scanner page's view.
 */
const SCANNING_CSS = `
html:has(body.${ACTIVE_CLASS}), body.${ACTIVE_CLASS} { background: transparent !important; }
body.${ACTIVE_CLASS} { visibility: hidden; }
body.${ACTIVE_CLASS} .${BARCODE_SCANNER_VIEW_CLASS} { visibility: visible; background: transparent !important; }
`;

function installScanningStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SCANNING_CSS;
  doc.head.appendChild(style);
}

export class CapacitorBarcodeScanner implements BarcodeScanner {
  // Plugin proxies answer every property, `then` included, so the proxy travels wrapped.
  private readonly loaded = import('@capacitor-mlkit/barcode-scanning').then((m) => ({
    plugin: m.BarcodeScanner,
  }));

  async start(view: HTMLElement, handlers: BarcodeScanHandlers): Promise<BarcodeScanSession> {
    const { plugin } = await this.loaded;
    let { camera } = await plugin.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited')
      ({ camera } = await plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission denied');

    let stopped = false;
    const listeners: PluginListenerHandle[] = [
      await plugin.addListener('barcodesScanned', (event) => {
        if (!stopped) handlers.onCodes(event.barcodes.map((b) => ({ rawValue: b.rawValue ?? '' })));
      }),
      await plugin.addListener('scanError', (event) => {
        if (!stopped) handlers.onError(new Error(event.message));
      }),
    ];
    const doc = view.ownerDocument;
    installScanningStyle(doc);
    view.classList.add(BARCODE_SCANNER_VIEW_CLASS);
    doc.body.classList.add(ACTIVE_CLASS);

    const stop = async () => {
      if (stopped) return;
      stopped = true;
      doc.body.classList.remove(ACTIVE_CLASS);
      view.classList.remove(BARCODE_SCANNER_VIEW_CLASS);
      await Promise.allSettled(listeners.map((l) => l.remove()));
      await plugin.stopScan();
    };
    try {
      await plugin.startScan();
    } catch (error) {
      await stop().catch(() => {});
      throw error;
    }
    return { stop };
  }
}

/** The platform's camera barcode scanner, chosen once. */
export const getBarcodeScanner: () => BarcodeScanner = platformModule(
  'barcodeScanner',
  () => new CapacitorBarcodeScanner(),
);
