import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { AppErrorBoundary } from './app_error_boundary';
import { Text } from './persian_text';
import { GREY_100, NEAR_BLACK, WHITE } from '../../../theme/brand_colors';
import { RtlScope } from '../../../theme/rtl_scope';

/** The screen's height above the bottom inset, which the page frame keeps clear. */
export const SCREEN_HEIGHT = 'calc(100vh - env(safe-area-inset-bottom, 0px))';

/**
 * Where the bar's way back sits: "leading", the back arrow at the start (right)
 * side, pointing right; "action", a forward-pointing arrow (pointing left, the
 * reading direction) among the actions at the end (left) side.
 */
type BackPlacement = 'leading' | 'action';

interface PageScaffoldProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly backPlacement?: BackPlacement;
  /** Exactly the screen's height (the body lays itself out in it) rather than at least that. */
  readonly fillScreen?: boolean;
  readonly children: ReactNode;
}

interface PageTitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly backPlacement?: BackPlacement;
  /** A button at the end (left) side, such as help. */
  readonly action?: ReactNode;
  /** Stacking of the bar; pages that draw sheets inside themselves keep it low. */
  readonly zIndex?: number;
}

/** The white title bar: the title in the middle, by default the back arrow at the start (right) side. */
export function PageTitleBar({
  title,
  onBack,
  backPlacement = 'leading',
  action,
  zIndex,
}: PageTitleBarProps) {
  const back = (
    <IconButton aria-label="بازگشت" onClick={onBack} sx={{ color: NEAR_BLACK }}>
      {backPlacement === 'leading' ? <ArrowForward /> : <ArrowBack />}
    </IconButton>
  );
  const actions = backPlacement === 'action' ? back : action;
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        backgroundColor: WHITE,
        color: NEAR_BLACK,
        ...(zIndex === undefined ? {} : { zIndex }),
      }}
    >
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        {backPlacement === 'leading' ? (
          <div style={{ position: 'absolute', insetInlineStart: 4 }}>{back}</div>
        ) : null}
        <Text
          maxLines={1}
          overflow="ellipsis"
          isolate
          style={{ fontSize: 18, fontWeight: 600, maxWidth: 'calc(100% - 112px)' }}
        >
          {title}
        </Text>
        {actions ? <div style={{ position: 'absolute', insetInlineEnd: 4 }}>{actions}</div> : null}
      </Toolbar>
    </AppBar>
  );
}

/**
 * A right-to-left screen on light grey under a white title bar: the title in
 * the middle and, at the start (right) side, a back arrow pointing that way.
 * A body whose rendering throws shows the error view under the bar.
 */
export function PageScaffold({
  title,
  onBack,
  backPlacement,
  fillScreen = false,
  children,
}: PageScaffoldProps) {
  return (
    <RtlScope
      style={{
        ...(fillScreen ? { height: SCREEN_HEIGHT } : { minHeight: SCREEN_HEIGHT }),
        display: 'flex',
        flexDirection: 'column',
        background: GREY_100,
      }}
    >
      <PageTitleBar title={title} onBack={onBack} backPlacement={backPlacement} />
      <AppErrorBoundary>{children}</AppErrorBoundary>
    </RtlScope>
  );
}
