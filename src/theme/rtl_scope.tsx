import createCache, { type StylisElement, type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import type { CSSProperties, ReactNode } from 'react';

/** One colour of a four-colour shorthand: a colour function or a word. */
const COLOUR = '(?:(?:rgba?|hsla?)\\([^)]*\\)|[^\\s;()]+)';

/**
 * Text that the right-to-left transform may change, a little wider than what it
 * changes: the sides it flips, a direction, a shadow or translation whose offset is
 * not zero, background percentages, comments (its "@noflip" marks), four-value
 * shorthands and corners with more than one radius. A rule with none of them comes
 * out of the transform as it went in.
 */
const MAY_FLIP = new RegExp(
  [
    'left|right|direction\\s*:|resize|translate|text-shadow|`|/\\*',
    'box-shadow\\s*:\\s*(?:inset\\s*)?(?:-?(?:\\d*\\.)?\\d*[1-9]|inherit|auto)',
    'background[^;]*%',
    '(?:margin|padding|border-width)\\s*:\\s*\\S+\\s+\\S+\\s+\\S+\\s+\\S',
    `(?:-color|border-style)\\s*:\\s*(?:${COLOUR}\\s+){3}${COLOUR}`,
    'border-radius\\s*:\\s*\\S+[\\s/]',
  ].join('|'),
  'i',
);

function mayFlip(element: StylisElement): boolean {
  if (MAY_FLIP.test(element.value)) return true;
  return Array.isArray(element.children) && element.children.some(mayFlip);
}

/**
 * The right-to-left plugin, run only on the rules it may change: it writes a rule
 * out, transforms the text and parses it again, most of the cost of drawing a
 * Persian screen's styles for the first time.
 */
export const rtlWhereNeeded: StylisPlugin = (element, index, children, callback) => {
  if (!mayFlip(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};

/** One cache for every right-to-left subtree: each style is flipped once per run. */
const rtlCache = createCache({ key: 'mui-rtl', stylisPlugins: [rtlWhereNeeded] });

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
