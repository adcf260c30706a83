/*
 * Checks that a page stays navigable when its content throws while rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeData } from '../../../theme/theme';
import { PageScaffold } from './page_scaffold';

/**
 * Throws on every render, so React has to fall back to the nearest error boundary.
 */
function Body(): never {
  throw new Error('body broke');
}

afterEach(() => vi.restoreAllMocks());

describe('PageScaffold', () => {
  it('keeps the title bar and its back arrow of a screen whose body fails', () => {
    const onBack = vi.fn();
    render(
      <ThemeProvider theme={AppThemeData.lightTheme()}>
        <PageScaffold title="تاریخچه نتایج تست" onBack={onBack}>
          <Body />
        </PageScaffold>
      </ThemeProvider>,
    );
    // The boundary wraps only the children and the title bar is its sibling, so the fallback
    // replaces the body alone and the back button keeps its handler.
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('تاریخچه نتایج تست')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
