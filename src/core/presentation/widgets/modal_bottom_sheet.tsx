import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { PortalProps } from '@mui/material/Portal';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../hooks/use_keyboard_inset';
import { SHEET_HANDLE, WHITE } from '../../../theme/brand_colors';

interface ModalBottomSheetProps {
  readonly open: boolean;
  /** Whether a tap outside the sheet or a downward drag closes it. */
  readonly dismissible: boolean;
  /** The sheet asks to close: a tap outside or a drag (when dismissible), or the Escape key. */
  readonly onDismiss: () => void;
  /** The closing animation has ended. */
  readonly onExited?: () => void;
  /** The element the sheet is drawn in (the page, so that a page pushed above hides it). */
  readonly container?: PortalProps['container'];
  readonly children: ReactNode;
}

const paperSx = {
  backgroundColor: WHITE,
  backgroundImage: 'none',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  maxHeight: '92vh',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  overflowY: 'auto',
} as const;

/**
 * A white sheet with rounded upper corners that slides up over the page; it
 * stands above an on-screen keyboard that covers the page's bottom.
 */
export function ModalBottomSheet({
  open,
  dismissible,
  onDismiss,
  onExited,
  container,
  children,
}: ModalBottomSheetProps) {
  const keyboard = useKeyboardInset();
  const sx = { ...paperSx, bottom: keyboard, maxHeight: `calc(92vh - ${keyboard}px)` };
  const shared = {
    anchor: 'bottom' as const,
    open,
    container,
    slotProps: { paper: { sx }, transition: { onExited } },
  };
  if (dismissible) {
    return (
      <SwipeableDrawer
        {...shared}
        onClose={onDismiss}
        onOpen={() => {}}
        disableSwipeToOpen
        disableDiscovery
      >
        {children}
      </SwipeableDrawer>
    );
  }
  return (
    <Drawer
      {...shared}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onDismiss();
      }}
    >
      {children}
    </Drawer>
  );
}

/** The grey bar at the top of a bottom sheet. */
export function SheetHandle() {
  return (
    <div
      aria-hidden
      style={{
        width: 40,
        height: 4,
        borderRadius: 2,
        background: SHEET_HANDLE,
        margin: '0 auto 20px',
      }}
    />
  );
}

const scaleIn = keyframes`
  0% { transform: scale(0); }
  60% { transform: scale(1.08); }
  100% { transform: scale(1); }
`;

/** A sheet's icon on a tinted disc; `scaleInMs` lets the disc grow in when shown. */
export function SheetIconDisc({
  icon: Icon,
  colour,
  background,
  size,
  scaleInMs,
}: {
  icon: SvgIconComponent;
  colour: string;
  background: string;
  size: number;
  scaleInMs?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={
        scaleInMs === undefined
          ? undefined
          : { animation: `${scaleIn} ${scaleInMs}ms ease-out both` }
      }
      style={{
        width: size,
        height: size,
        flex: 'none',
        alignSelf: 'center',
        borderRadius: '50%',
        background,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon style={{ fontSize: size * 0.53, color: colour }} />
    </Box>
  );
}
