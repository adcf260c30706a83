/*
 * Lays out a walk-test page as two layers: a dotted background behind the top half, and over it a
 * column of header, map and content. The caller supplies the map and the content as ready
 * elements, and each sits in its own error boundary, so a render error in one leaves the other and
 * the header in place. The sheet component is not placed by the frame itself; a page passes it as
 * the frame's children, where it takes the height left under the map. No state is kept here, and
 * taps go straight to the caller's callbacks.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppErrorBoundary } from '../../../../core/presentation/widgets/app_error_boundary';
import { DottedYellowBackground } from '../../../../core/presentation/widgets/dotted_yellow_background';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { RtlScope } from '../../../../theme/rtl_scope';
import { useScreenUtil } from '../../../../theme/screen_util';
import {
  alpha,
  BORDER_LIGHT,
  INFO_BLUE,
  INFO_BLUE_LIGHT,
  INK_87,
  WHITE,
} from '../../../../theme/brand_colors';

interface WalkTestPageFrameProps {
  /** "تست سرعت", "تست تماس". */
  readonly title: string;
  /**
   * Unlike the back callback this can't be null, so the help chip shows in every step.
   */
  readonly onHelp: () => void;
  /** The header's back button; null leaves an empty space in its place (the voice phase). */
  readonly onBack: (() => void) | null;
  /**
   * Right to left: back button, title, help (the speed and call pages), or
   * help, title, back button (the combined page).
   */
  readonly headerOrder?: 'backFirst' | 'helpFirst';
  /** The map card. */
  readonly map: ReactNode;
  /** The content sheet; absent in the `initial` step. */
  readonly children?: ReactNode;
}

function HelpChip({ onHelp }: { onHelp: () => void }) {
  const su = useScreenUtil();
  return (
    <ButtonBase
      onClick={onHelp}
      aria-label="راهنما"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: su.w(6),
        padding: `${su.h(4)}px ${su.w(8)}px`,
        borderRadius: su.r(12),
        background: alpha(INFO_BLUE, 0.1),
      }}
    >
      <Text style={{ color: INFO_BLUE, fontSize: su.sp(13), fontWeight: 600 }}>راهنما</Text>
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${INFO_BLUE_LIGHT}, ${INFO_BLUE})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HelpOutlineRounded style={{ fontSize: 15, color: WHITE }} />
      </span>
    </ButtonBase>
  );
}

/**
 * The placeholder span has the same 40 by 40 size as the button. The header spreads its items with
 * space-between, so without it the title would shift when the back button goes away.
 */
function BackButton({ onBack }: { onBack: (() => void) | null }) {
  if (onBack === null) return <span style={{ width: 40, height: 40 }} />;
  return (
    <IconButton onClick={onBack} aria-label="بازگشت" style={{ width: 40, height: 40 }}>
      <ArrowForwardIosRounded style={{ fontSize: 20, color: INK_87 }} />
    </IconButton>
  );
}

/** The page of a walk test: dotted yellow upper half, header row, map card and content sheet. */
export function WalkTestPageFrame({
  title,
  onHelp,
  onBack,
  headerOrder = 'backFirst',
  map,
  children,
}: WalkTestPageFrameProps) {
  const su = useScreenUtil();
  // The three header parts are put into an array further down, so each needs a key. The keys also
  // let React move the parts, not rebuild them, if the header order changes.
  const back = <BackButton key="back" onBack={onBack} />;
  const help = <HelpChip key="help" onHelp={onHelp} />;
  const heading = (
    <Text key="title" style={{ fontSize: su.sp(18), fontWeight: 700, color: INK_87 }}>
      {title}
    </Text>
  );
  // The scope fills its nearest positioned ancestor and clips what runs over. The background and
  // the column are both absolutely positioned, so their order matters: the column comes later and
  // paints on top. Its safe-area padding keeps the header and sheet clear of notches while the
  // background still reaches the screen edge.
  return (
    <RtlScope style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: WHITE }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: '50%' }}>
        <DottedYellowBackground />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `${su.h(8)}px ${su.w(8)}px`,
            flex: 'none',
          }}
        >
          {headerOrder === 'backFirst' ? [back, heading, help] : [help, heading, back]}
        </header>
        {/* A section whose rendering fails shows the error view; the header and back stay. */}
        <AppErrorBoundary>{map}</AppErrorBoundary>
        <AppErrorBoundary>{children}</AppErrorBoundary>
      </div>
    </RtlScope>
  );
}

/** The white sheet below the map: grab handle, the countdown (when given) and the step screen. */
export function ContentSheet({
  countdown,
  children,
}: {
  /**
   * Rendered above the scrolling area, so it stays in view while a long step screen scrolls.
   */
  countdown?: ReactNode;
  /**
   * Centred by auto margins rather than justify-content, so the top of tall content stays
   * reachable. In an area 400 high, content of 300 gets 50 above and below; content of 500 gets no
   * margin and scrolls by 100.
   */
  children: ReactNode;
}) {
  const su = useScreenUtil();
  // Needs a column flex parent for its flex: 1 to fill the remaining height. With minHeight 0 the
  // section can become shorter than its content, which then scrolls inside; without it a long step
  // screen would push the section past the clipped bottom of the page.
  return (
    <section
      data-testid="content-sheet"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: WHITE,
        borderTopLeftRadius: su.r(20),
        borderTopRightRadius: su.r(20),
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div
        style={{
          width: 36,
          height: 3,
          borderRadius: 2,
          background: alpha(BORDER_LIGHT, 0.5),
          margin: `${su.h(8)}px auto ${su.h(8)}px`,
          flex: 'none',
        }}
      />
      {countdown}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'auto',
          WebkitOverflowScrolling: 'touch',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ margin: 'auto 0', padding: `${su.h(12)}px ${su.w(20)}px ${su.h(20)}px` }}>
          {children}
        </div>
      </div>
    </section>
  );
}
