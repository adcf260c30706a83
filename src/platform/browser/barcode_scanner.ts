import type { BarcodeScanHandlers, BarcodeScanner, BarcodeScanSession } from '../barcode_scanner';

/**
 * The browser's scanner: a stand-in camera view that reads nothing by itself; the
 * controls make it "detect" codes.
 */
export class BrowserBarcodeScanner implements BarcodeScanner {
  private active: { handlers: BarcodeScanHandlers; view: HTMLElement } | null = null;
  private startFailure: string | null = null;
  private started = 0;

  async start(view: HTMLElement, handlers: BarcodeScanHandlers): Promise<BarcodeScanSession> {
    this.started += 1;
    if (this.startFailure !== null) throw new Error(this.startFailure);
    const picture = view.ownerDocument.createElement('div');
    picture.dataset.testid = 'camera-stand-in';
    picture.style.cssText =
      'position:absolute;inset:0;background:radial-gradient(circle at 50% 45%,#4a4f57,#16181c 70%);';
    view.prepend(picture);
    const session = { handlers, view };
    this.active = session;
    return {
      stop: async () => {
        picture.remove();
        if (this.active === session) this.active = null;
      },
    };
  }

  readonly controls = {
    /** Reports one camera frame with these codes to the running scan; false when none runs. */
    detect: (rawValues: readonly string[]): boolean => {
      if (!this.active) return false;
      this.active.handlers.onCodes(rawValues.map((rawValue) => ({ rawValue })));
      return true;
    },
    /** Reports a detection failure to the running scan; false when none runs. */
    failDetection: (message = 'Detection failed'): boolean => {
      if (!this.active) return false;
      this.active.handlers.onError(new Error(message));
      return true;
    },
    /** Whether a scan is running. */
    isScanning: (): boolean => this.active !== null,
    /** Every start fails with this message until cleared with null. */
    setStartFailure: (message: string | null): void => {
      this.startFailure = message;
    },
    /** How many scans were started. */
    starts: (): number => this.started,
    reset: (): void => {
      this.startFailure = null;
      this.started = 0;
    },
  };
}

export type BarcodeScannerStandIn = BrowserBarcodeScanner['controls'];
