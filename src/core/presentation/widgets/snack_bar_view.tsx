/*
 * Draws whatever the messenger currently holds and keeps no state of its own: a store subscription
 * triggers each redraw, and closing goes back to the messenger as a call to expire.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { SNACK_BAR, WHITE } from '../../../theme/brand_colors';
import { Text } from './persian_text';
import type { SnackBarMessenger } from './snack_bar_messenger';

/** The snack bar of one messenger: its current message, bottom centre, until its time is up. */
export function SnackBarView({ messenger }: { messenger: SnackBarMessenger }) {
  const shown = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  // With no message, undefined differs from 'ltr', so the bar falls back to right-to-left.
  const rtl = shown?.dir !== 'ltr';
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={shown?.durationMs ?? null}
      onClose={(_event, reason) => {
        // A click elsewhere must not end a message early; other reasons, such as the timeout,
        // expire the rendered message by its key.
        if (reason !== 'clickaway' && shown) messenger.expire(shown.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        dir={rtl ? 'rtl' : 'ltr'}
        role="status"
        sx={{ backgroundColor: shown?.background ?? SNACK_BAR, color: WHITE, width: '100%' }}
        message={rtl ? <Text dir="rtl">{shown?.text ?? ''}</Text> : (shown?.text ?? '')}
      />
    </Snackbar>
  );
}
