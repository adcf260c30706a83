import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  readonly background?: string;
}

export interface SnackBarMessenger {
  /** Shows a message in place of the one showing, if any. */
  show(message: SnackBarMessage): void;
  /** Hides the message that is showing. */
  hideCurrent(): void;
}

const noMessenger: SnackBarMessenger = { show: () => {}, hideCurrent: () => {} };
const MessengerContext = createContext<SnackBarMessenger>(noMessenger);

export function useSnackBar(): SnackBarMessenger {
  return useContext(MessengerContext);
}

/**
 * One right-to-left snack bar at a time for the page below it. The bar is drawn
 * above every page, so a warning given just before a push stays readable on the
 * page that the push opens.
 */
export function SnackBarScope({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackBarMessage & { key: number }) | null>(null);
  const show = useCallback(
    (message: SnackBarMessage) => setCurrent({ ...message, key: Date.now() }),
    [],
  );
  const hideCurrent = useCallback(() => setCurrent(null), []);
  const messenger = useMemo(() => ({ show, hideCurrent }), [show, hideCurrent]);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Portal>
        <Snackbar
          key={current?.key}
          open={current !== null}
          autoHideDuration={current?.durationMs ?? null}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setCurrent(null);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            dir="rtl"
            role="status"
            sx={{
              backgroundColor: current?.background ?? '#323232',
              color: '#FFFFFF',
              width: '100%',
            }}
            message={<Text dir="rtl">{current?.text ?? ''}</Text>}
          />
        </Snackbar>
      </Portal>
    </MessengerContext.Provider>
  );
}
