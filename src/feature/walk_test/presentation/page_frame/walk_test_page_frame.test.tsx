/*
 * Checks that a render error in one section of the walk-test page stays in that section. Each case
 * puts a throwing component in either the map or the sheet slot, then looks for the error text,
 * the other section's text, the title and a back button that still calls its handler once.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeData } from '../../../../theme/theme';
import { WalkTestPageFrame } from './walk_test_page_frame';

function Broken(): never {
  throw new Error('section broke');
}

afterEach(() => vi.restoreAllMocks());

describe('the walk-test page frame', () => {
  it.each([
    ['the map card', { map: <Broken />, children: <p>content</p> }, 'content'],
    ['the content sheet', { map: <p>map</p>, children: <Broken /> }, 'map'],
  ])(
    'a failing %s shows the error view in its place; the header and back stay',
    (_, parts, kept) => {
      // Any canvas rendered under the frame gets a null context during the case; the afterEach
      // hook puts the real method back.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      const onBack = vi.fn();
      render(
        <ThemeProvider theme={AppThemeData.lightTheme()}>
          <WalkTestPageFrame title="تست سرعت" onHelp={() => {}} onBack={onBack} {...parts} />
        </ThemeProvider>,
      );
      expect(screen.getByText('Something went wrong')).toBeInTheDocument();
      expect(screen.getByText(kept)).toBeInTheDocument();
      expect(screen.getByText('تست سرعت')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
      expect(onBack).toHaveBeenCalledTimes(1);
    },
  );
});
