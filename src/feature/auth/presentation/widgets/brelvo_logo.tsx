import { NEAR_BLACK, WHITE } from '../../../../theme/brand_colors';

/**
 * The operator group's logo: a location pointer and the word mark. "white" is drawn for
 * the sign-in screen's yellow panel, "dark" for the code screen.
 */
export function BrelvoLogo({ width, variant }: { width: number; variant: 'white' | 'dark' }) {
  const ink = variant === 'white' ? WHITE : NEAR_BLACK;
  return (
    <svg
      role="img"
      aria-label="brelvo"
      width={width}
      height={(width * 64) / 240}
      viewBox="0 0 240 64"
      direction="ltr"
      style={{ display: 'block', direction: 'ltr' }}
    >
      <g fill={ink}>
        <path d="M28 4c-11 0-20 8.6-20 19.4C8 37.6 28 60 28 60s20-22.4 20-36.6C48 12.6 39 4 28 4zm0 27.5a8.2 8.2 0 1 1 0-16.4 8.2 8.2 0 0 1 0 16.4z" />
        <text
          x="58"
          y="45"
          textAnchor="start"
          direction="ltr"
          fontFamily="Zarvane, sans-serif"
          fontSize="40"
          fontWeight="800"
          letterSpacing="1"
        >
          brelvo
        </text>
      </g>
    </svg>
  );
}
