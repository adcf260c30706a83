/*
 * Draws placeholders for a request list and its tab row before their data arrives. Both are fixed
 * layouts of one block, which takes gradient and animation from a shared style and its size and
 * corners from the caller. There is no state.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { BORDER_FIELD, WHITE } from '../../../../theme/brand_colors';

/**
 * The image is three viewports wide, so 100% starts the highlight's centre half a width left of
 * the screen and 0% ends it half a width right. Both ends are off screen, which hides the restart
 * of the loop.
 */
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/*
 * Every placeholder block paints the same gradient fixed to the viewport, so all
 * blocks together show one highlight sweeping left to right every 1500 ms.
 */
const shimmerSx = {
  backgroundColor: BORDER_FIELD,
  backgroundImage: `linear-gradient(90deg, ${BORDER_FIELD} 0%, ${BORDER_FIELD} 35%, ${WHITE} 50%, ${BORDER_FIELD} 65%, ${BORDER_FIELD} 100%)`,
  backgroundSize: '300% 100%',
  backgroundAttachment: 'fixed',
  animation: `${sweep} 1500ms linear infinite`,
} as const;

function Block({ style }: { style: CSSProperties }) {
  return <Box sx={shimmerSx} style={style} />;
}

/** The outline of a request card while the list loads. */
function RequestCardShimmer() {
  return (
    <div style={{ background: WHITE, borderRadius: 8, overflow: 'hidden' }}>
      <Block style={{ height: 48 }} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Block style={{ height: 12, width: '40%', borderRadius: 6 }} />
        <Block style={{ height: 12, width: '60%', borderRadius: 6 }} />
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <Block style={{ height: 40, width: 40, borderRadius: 8 }} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Block style={{ height: 12, width: '80%', borderRadius: 6 }} />
            <Block style={{ height: 12, width: '50%', borderRadius: 6 }} />
          </div>
        </div>
        <Block style={{ height: 88, borderRadius: 8 }} />
        <Block style={{ height: 48, borderRadius: 8 }} />
      </div>
    </div>
  );
}

/**
 * The 24 px gap and 16 px padding equal those of RequestListBody, so cards keep their place when
 * the real list takes over.
 */
export function RequestListShimmer() {
  return (
    <div
      aria-busy="true"
      style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: 16 }}
    >
      <RequestCardShimmer />
      <RequestCardShimmer />
      <RequestCardShimmer />
    </div>
  );
}

/**
 * The width doubles as the React key, so the four widths must stay different. `flex: 'none'` keeps
 * them from shrinking; what does not fit is cut off.
 */
export function FilterChipsShimmer() {
  return (
    <div
      aria-busy="true"
      style={{ display: 'flex', gap: 8, padding: '8px 16px', overflow: 'hidden' }}
    >
      {[80, 100, 120, 140].map((width) => (
        <Block key={width} style={{ height: 40, width, flex: 'none', borderRadius: 20 }} />
      ))}
    </div>
  );
}
