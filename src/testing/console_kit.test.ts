/*
 * Checks that console output is captured as one line per call, in order, and separately for each
 * test.
 */
import { AppLogger } from '../core/utils/app_logger';
import { createLogger } from '../core/utils/logger';
import { captureLogs } from './console_kit';

describe('the unit tests’ console', () => {
  it('keeps every line a test prints, from the app’s log and the developer log alike', () => {
    AppLogger.info('kept', 'KIT');
    createLogger('kit').warn('slow', 3);
    console.error('plain');
    expect(captureLogs()).toEqual([
      expect.stringMatching(/ INFO: \[KIT\] kept$/),
      '[kit] slow 3',
      'plain',
    ]);
  });

  it('starts each test with none', () => {
    // This shows a reset only because the test above left three lines behind.
    expect(captureLogs()).toEqual([]);
  });
});
