import type { ReactNode } from 'react';
import { DottedYellowBackground } from '../../../../core/presentation/widgets/dotted_yellow_background';
import { RtlScope } from '../../../../theme/rtl_scope';
import { useScreenUtil } from '../../../../theme/screen_util';
import { FONT_FAMILY } from '../../../../theme/theme';
import { SURFACE_PAGE, WHITE } from '../../../../theme/brand_colors';

/**
 * The sign-in screens' frame, right to left: a light-grey page whose upper half is the
 * dotted yellow panel with rounded lower corners; the content scrolls over it and is at
 * least as tall as the screen.
 */
export function SignInLayout({ dotSpread, children }: { dotSpread: number; children: ReactNode }) {
  const s = useScreenUtil();
  return (
    <RtlScope
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: SURFACE_PAGE,
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: '50%',
          overflow: 'hidden',
          borderBottomLeftRadius: s.r(32),
          borderBottomRightRadius: s.r(32),
        }}
      >
        <DottedYellowBackground verticalSpread={dotSpread} />
      </div>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `0 ${s.w(20)}px ${s.h(24)}px`,
          }}
        >
          {children}
        </div>
      </div>
    </RtlScope>
  );
}

/** The white rounded card of the sign-in screens. */
export function SignInCard({ children, compact }: { children: ReactNode; compact: boolean }) {
  const s = useScreenUtil();
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: WHITE,
        borderRadius: s.r(20),
        padding: `${s.h(compact ? 16 : 24)}px ${s.w(20)}px`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
