/*
 * Keeps one snack bar message in module state and draws it from a React root of its own, added to
 * the document body on the first call. Each call replaces `current` through `publish`, which wakes
 * the host by way of `useSyncExternalStore`. Closing the bar publishes null.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { FONT_FAMILY } from '../../../../theme/theme';

export interface AppSnackBarMessage {
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
}

interface Shown extends AppSnackBarMessage {
  readonly key: number;
}

/**
 * Replaced as a whole and not mutated: `useSyncExternalStore` compares snapshots by identity, so a
 * changed field would go unnoticed.
 */
let current: Shown | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();
let mounted = false;

function publish(next: Shown | null): void {
  current = next;
  // Loops over a copy, so a listener that unsubscribes while being called doesn't disturb the
  // loop.
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const theme = createTheme({ direction: 'rtl', typography: { fontFamily: FONT_FAMILY } });

function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  return (
    <ThemeProvider theme={theme}>
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        autoHideDuration={shown?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A click elsewhere on the page leaves the message up; its timeout still clears it.
          if (reason !== 'clickaway') publish(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          dir="rtl"
          role="status"
          sx={{ backgroundColor: shown?.background ?? '#323232', color: '#FFFFFF', width: '100%' }}
          message={<Text dir="rtl">{shown?.text ?? ''}</Text>}
        />
      </Snackbar>
    </ThemeProvider>
  );
}

/**
 * Shows a snack bar above every page, in place of the one showing. It outlives the page
 * that showed it, so a message given just before leaving for another screen stays readable.
 */
export function showAppSnackBar(message: AppSnackBarMessage): void {
  if (!mounted && typeof document !== 'undefined') {
    mounted = true;
    const element = document.createElement('div');
    element.dataset.appSnackBar = '';
    document.body.appendChild(element);
    createRoot(element).render(<SnackBarHost />);
  }
  // The fresh key remounts the snack bar, so the same text shown twice restarts its full duration.
  publish({ ...message, key: nextKey++ });
}
