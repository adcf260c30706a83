/*
 * Runs the native scanner's start and stop against a scripted plugin. The plugin keeps its
 * listeners by event name, so a test can fire frames and errors by hand and later see whether the
 * listeners are gone. Permission answers come from two fields that tests change before starting.
 * The classes on the body and the view show whether the page is in scanning state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * The mock factory below is moved above the imports, so the object it returns has to be hoisted
 * too. The permission functions read their field when called, so changing the field is enough to
 * script the next answer.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    camera: 'granted' as string,
    afterRequest: 'granted' as string,
    checkPermissions: vi.fn(async () => ({ camera: plugin.camera })),
    requestPermissions: vi.fn(async () => ({ camera: plugin.afterRequest })),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      // Removing a handle deletes its map entry, so a map size of 0 proves that no listener was
      // left behind.
      return { remove: vi.fn(async () => void listeners.delete(name)) };
    }),
  };
});

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }));

const { CapacitorBarcodeScanner, BARCODE_SCANNER_VIEW_CLASS } = await import('./barcode_scanner');

beforeEach(() => {
  plugin.camera = 'granted';
  plugin.afterRequest = 'granted';
  plugin.listeners.clear();
  // Clears the recorded calls but keeps the implementations, so the counts below start from zero
  // in each test.
  vi.clearAllMocks();
});

const handlers = () => ({ onCodes: vi.fn(), onError: vi.fn() });

describe('native barcode scanner', () => {
  it('shows the camera through the view while scanning and reports frames until stopped', async () => {
    const view = document.createElement('div');
    const h = handlers();
    const session = await new CapacitorBarcodeScanner().start(view, h);
    expect(plugin.startScan).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(true);
    expect(view.classList.contains(BARCODE_SCANNER_VIEW_CLASS)).toBe(true);

    // The second barcode has no raw value; it is still reported, with an empty string, rather than
    // dropped.
    plugin.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: '356938035643809' }, {}] });
    plugin.listeners.get('scanError')!({ message: 'blurred' });
    expect(h.onCodes).toHaveBeenCalledWith([{ rawValue: '356938035643809' }, { rawValue: '' }]);
    expect(h.onError).toHaveBeenCalledOnce();

    await session.stop();
    // Stopping twice must be harmless: the plugin's own stop is still called just once.
    await session.stop();
    expect(plugin.stopScan).toHaveBeenCalledOnce();
    expect(plugin.listeners.size).toBe(0);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
    expect(view.classList.contains(BARCODE_SCANNER_VIEW_CLASS)).toBe(false);
  });

  // Only "granted" skips the question. "denied" is asked about once as well, and the answer after
  // asking decides whether the scan starts.
  it.each([
    ['granted', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    ['denied', 'denied', 1, false],
  ])(
    'camera %s, after asking %s: asks %s times, starts: %s',
    async (camera, after, asks, starts) => {
      plugin.camera = camera;
      plugin.afterRequest = after;
      const started = new CapacitorBarcodeScanner().start(
        document.createElement('div'),
        handlers(),
      );
      if (starts) await expect(started).resolves.toBeDefined();
      else await expect(started).rejects.toThrow('Camera permission denied');
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks);
      expect(plugin.startScan).toHaveBeenCalledTimes(starts ? 1 : 0);
    },
  );

  it('cleans up when the camera fails to start', async () => {
    // A start that fails leaves the caller no session to stop, so it has to undo its own listeners
    // and body class.
    plugin.startScan.mockRejectedValueOnce(new Error('camera busy'));
    const view = document.createElement('div');
    await expect(new CapacitorBarcodeScanner().start(view, handlers())).rejects.toThrow(
      'camera busy',
    );
    expect(plugin.listeners.size).toBe(0);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
  });
});
