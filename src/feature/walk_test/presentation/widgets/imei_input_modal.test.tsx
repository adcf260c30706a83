import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../../../core/presentation/router/navigation_stack';
import { getBarcodeScanner } from '../../../../platform/barcode_scanner';
import { type BarcodeScannerStandIn } from '../../../../platform/browser/barcode_scanner';
import { AppThemeData } from '../../../../theme/theme';
import { ImeiInputModal } from './imei_input_modal';

/**
 * Swaps each ASCII digit for the Persian digit at that index, so '98765' becomes '۹۸۷۶۵'; other
 * characters pass through.
 */
const p = (ascii: string) => ascii.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
const IMEI = '356938035643809';

let scanner: BarcodeScannerStandIn;

beforeEach(() => {
  getBarcodeScanner();
  scanner = window.__velmorStandIns!.barcodeScanner as BarcodeScannerStandIn;
  scanner.reset();
});

afterEach(() => vi.restoreAllMocks());

/**
 * The helpers are functions, not stored values, so every use queries the DOM as it is after the
 * latest render. `error` uses `queryByText`, which gives null when the message is absent, where a
 * `getBy` query would throw.
 */
function open() {
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  const navigator = new AppNavigator(
    () => () => <ImeiInputModal onSubmit={onSubmit} onCancel={onCancel} />,
    '/location-selection',
  );
  render(
    <ThemeProvider theme={AppThemeData.lightTheme()}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  const field = () => screen.getByLabelText('IMEI مودم') as HTMLInputElement;
  const start = () => screen.getByRole('button', { name: 'شروع تست' });
  const counter = () => screen.getByTestId('imei-counter').textContent;
  const error = () => screen.queryByText('IMEI باید ۱۵ رقم باشد');
  // A change event replaces the whole value instead of adding to it, so a second `type` call
  // starts from scratch.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  return { onSubmit, onCancel, navigator, field, start, counter, error, type };
}

describe('IMEI entry by typing', () => {
  it.each([
    ['ASCII', IMEI],
    ['Persian', p(IMEI)],
  ])(
    '%s digits: 14 show the error, the 15th enables the start with ASCII digits',
    (_name, digits) => {
      const modal = open();
      expect(modal.counter()).toBe('۰/۱۵');
      expect(modal.start()).toBeDisabled();

      modal.type(digits.slice(0, 14));
      // Whichever script was typed, the field shows Persian digits. Fourteen digits are one short
      // of complete, hence the error and the disabled start.
      expect(modal.field().value).toBe(p(IMEI.slice(0, 14)));
      expect(modal.counter()).toBe('۱۴/۱۵');
      expect(modal.error()).not.toBeNull();
      expect(modal.start()).toBeDisabled();

      modal.type(digits);
      expect(modal.counter()).toBe('۱۵/۱۵');
      expect(modal.error()).toBeNull();
      expect(modal.start()).toBeEnabled();
      fireEvent.click(modal.start());
      // The field holds Persian digits, so this also proves the conversion back to ASCII on
      // submit, in both rows.
      expect(modal.onSubmit).toHaveBeenCalledWith(IMEI);
    },
  );

  it('clearing the field hides the error and disables the start; cancel reports', () => {
    const modal = open();
    modal.type('12345');
    expect(modal.error()).not.toBeNull();
    // An empty field counts as untouched rather than wrong: no error is shown, yet the start stays
    // disabled.
    modal.type('');
    expect(modal.error()).toBeNull();
    expect(modal.counter()).toBe('۰/۱۵');
    expect(modal.start()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(modal.onCancel).toHaveBeenCalledOnce();
    expect(modal.onSubmit).not.toHaveBeenCalled();
  });
});

describe('IMEI entry by scanning', () => {
  it('ignores codes that are not 15 digits, takes the first that is, and closes the scanner', async () => {
    const modal = open();
    // Leaves a three-digit entry with its error showing, so the end of the test can prove that a
    // scan replaces the one and clears the other.
    modal.type('123');
    // The awaited `act` lets the promises started by the click settle, so that the scanner is
    // running when the next lines look at it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اسکن بارکد IMEI' })));
    expect(modal.navigator.entries).toHaveLength(2);
    expect(scanner.isScanning()).toBe(true);

    // The codes have 14 digits, 16 digits, and 14 digits followed by a letter. None of them
    // qualifies, and a failed detection does not close the page either.
    act(() => {
      scanner.detect(['35693803564380', '3569380356438091', '35693803564380A']);
      scanner.failDetection();
    });
    expect(modal.navigator.entries).toHaveLength(2);

    // Two of these codes have 15 digits; the earlier one wins and the run of ones is ignored.
    act(() => {
      scanner.detect(['hello', IMEI, '111111111111111']);
    });
    expect(modal.navigator.entries).toHaveLength(1);
    expect(scanner.isScanning()).toBe(false);
    expect(modal.field().value).toBe(p(IMEI));
    expect(modal.error()).toBeNull();
    expect(modal.start()).toBeEnabled();
    fireEvent.click(modal.start());
    expect(modal.onSubmit).toHaveBeenCalledWith(IMEI);
  });

  // Both ways out of the scanner pop its page and stop the camera without giving a code, so the
  // five typed digits and their error must still be there.
  it.each(['ورود دستی', 'بازگشت'])('"%s" returns to the field unchanged', async (button) => {
    const modal = open();
    modal.type('98765');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اسکن بارکد IMEI' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(modal.navigator.entries).toHaveLength(1);
    expect(scanner.isScanning()).toBe(false);
    expect(modal.field().value).toBe(p('98765'));
    expect(modal.error()).not.toBeNull();
  });

  it('says so when the camera cannot start', async () => {
    // Set before the sheet opens the scanner, since the failure has to be in place when the camera
    // is started.
    scanner.setStartFailure('Camera permission denied');
    open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اسکن بارکد IMEI' })));
    expect(screen.getByText('دسترسی به دوربین ممکن نیست')).toBeInTheDocument();
  });
});
