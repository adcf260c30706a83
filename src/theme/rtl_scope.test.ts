/*
 * Holds the filtered right-to-left plugin to the output of the full one. Each style is inserted
 * into a fresh Emotion cache that carries a single plugin, and the rules that reach a collecting
 * sheet are compared as strings. The full plugin serves as the reference, so a filter pattern that
 * is too narrow shows up as a difference. A last test pins one literal result.
 */
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { css, keyframes, type SerializedStyles } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { rtlWhereNeeded } from './rtl_scope';

/** The rules a cache with the given plugin writes for one style. */
function rulesOf(plugin: StylisPlugin, style: SerializedStyles): string[] {
  // A new cache for each call keeps a style inserted under one plugin from affecting the run under
  // the other.
  const rules: string[] = [];
  const cache: EmotionCache = createCache({ key: 'probe', stylisPlugins: [plugin] });
  // Emotion only calls insert on this object here, so an array's push can stand in for a real
  // style sheet, hence the cast.
  const sheet = { insert: (rule: string) => rules.push(rule) } as unknown as EmotionCache['sheet'];
  cache.insert('.x', style, sheet, false);
  return rules;
}

const bob = keyframes`0% { transform: translateX(-4px); } 100% { transform: translateX(4px); }`;

describe('the right-to-left transform, run only where it may change a rule', () => {
  // The rows fall on both sides of the filter. Four-value padding matches and goes through the
  // plugin, while '4px 0 5px' has three values, matches nothing and is written by Emotion's own
  // serializer.
  it.each<[string, SerializedStyles]>([
    ['four-value padding', css({ padding: '6px 8px 4px 2px' })],
    ['sides', css({ marginLeft: 8, left: 0, textAlign: 'right' })],
    ['a shadow', css({ boxShadow: '2px 1px 3px rgba(0, 0, 0, 0.2)' })],
    [
      'shadows with a zero offset',
      css({
        boxShadow: '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14)',
        textShadow: '0 1px #000',
      }),
    ],
    [
      'an inset shadow and a fractional one',
      css({ boxShadow: 'inset 0.5px 0 red', '&:focus': { boxShadow: '-0.25em 0 blue' } }),
    ],
    ['corners', css({ borderRadius: '4px 0 0 4px', borderColor: 'red green blue yellow' })],
    ['a translation', css({ transform: 'translateX(10px)' })],
    ['a background position', css({ backgroundPosition: '10% 50%' })],
    ['a direction', css({ direction: 'ltr' })],
    ['a resize cursor', css({ cursor: 'e-resize' })],
    [
      'a media query and a hover',
      css({ '@media (min-width:600px)': { paddingLeft: 24 }, '&:hover': { marginRight: 4 } }),
    ],
    [
      'keyframes',
      css`
        animation: ${bob} 2s infinite;
      `,
    ],
    [
      'nothing directional',
      css({ display: 'flex', color: 'rgba(0, 0, 0, 0.87)', margin: 0, borderRadius: 4 }),
    ],
    [
      'three-value padding, widths and no shadow',
      css({ padding: '4px 0 5px', width: '100%', top: '50%', boxShadow: 'none' }),
    ],
    [
      'a background in percent and a four-colour border',
      css({ background: 'url(a.png) 10% 50%', borderStyle: 'solid dashed dotted double' }),
    ],
    [
      'four colours, some of them functions',
      css({ borderColor: 'rgba(0, 0, 0, 0.1) red #00ff00 hsl(0, 0%, 50%)' }),
    ],
    [
      'one colour function and logical sides',
      css({ WebkitTextFillColor: 'rgba(0, 0, 0, 0.38)', paddingInline: 14 }),
    ],
    [
      'a nested rule without sides',
      css({ '& .MuiSvgIcon-root': { fontSize: 20 }, '&.Mui-disabled': { opacity: 0.5 } }),
    ],
  ])('%s: the same rules as the plugin on every rule', (_name, style) => {
    expect(rulesOf(rtlWhereNeeded, style)).toEqual(rulesOf(rtlPlugin, style));
  });

  it('flips what is directional', () => {
    // Padding runs top, right, bottom, left, so 8px and 2px change places, and margin-left becomes
    // margin-right. The literal text matters because the comparison above would also pass if both
    // plugins left everything unflipped.
    expect(rulesOf(rtlWhereNeeded, css({ padding: '6px 8px 4px 2px', marginLeft: 8 }))).toEqual([
      '.x{padding:6px 2px 4px 8px;margin-right:8px;}',
    ]);
  });
});
