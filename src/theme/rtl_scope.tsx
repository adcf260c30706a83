import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import type { CSSProperties, ReactNode } from 'react';

const rtlCache = createCache({ key: 'mui-rtl', stylisPlugins: [rtlPlugin] });

const toRtl = (outer: Theme): Theme => ({ ...outer, direction: 'rtl' });

/** A right-to-left subtree: every Persian screen wraps itself in one. */
export function RtlScope({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={toRtl}>
        <div dir="rtl" style={style}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
