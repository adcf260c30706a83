/*
 * Pins the numbers and colours that screens get from the theme: the scaling factors, the light and
 * dark tables, the choice of theme by mode, and the colour tokens. Most theme tests use the 375 x
 * 812 design size, where each factor is 1 and the sizes appear unscaled. Other screen sizes are
 * used where width and height must scale apart.
 */
import { alpha, BRAND_YELLOW, ERROR_RED, TEXT_SECONDARY, WHITE } from './brand_colors';
import { AppThemeData, themeForMode } from './theme';
import { screenUtilFor } from './screen_util';

describe('screen scaling', () => {
  it.each([
    // width, height, w(10), h(10), sp(10)
    [375, 812, 10, 10, 10],
    [750, 1624, 20, 20, 20],
    [750, 812, 20, 10, 10],
    [375, 406, 10, 5, 5],
  ])('on %d x %d', (width, height, w, h, sp) => {
    const s = screenUtilFor(width, height);
    // On 750 x 812 the width factor is 2 and the height factor 1, so w(10) is 20 while sp(10) and
    // r(10) take the smaller factor and stay 10.
    expect([s.w(10), s.h(10), s.sp(10), s.r(10)]).toEqual([w, h, sp, sp]);
  });
});

describe('themes', () => {
  const designSize = screenUtilFor(375, 812);

  it.each([
    [
      'light',
      AppThemeData.lightTheme(designSize),
      { mode: 'light', background: '#FFFFFF', primary: '#020305', bodyMedium: '#5A6370' },
    ],
    [
      'dark',
      AppThemeData.darkTheme(designSize),
      {
        mode: 'dark',
        background: '#0D0D0D',
        primary: '#FFFFFF',
        bodyMedium: 'rgba(255, 255, 255, 0.706)',
      },
    ],
  ] as const)('%s table', (_name, theme, expected) => {
    // The expected colours are written out as literals, so changing a colour constant that a theme
    // uses here fails the test.
    expect(theme.palette.mode).toBe(expected.mode);
    expect(theme.palette.background.default).toBe(expected.background);
    expect(theme.palette.primary.main).toBe(expected.primary);
    expect(theme.typography.body2.color).toBe(expected.bodyMedium);
    expect(theme.typography.fontFamily).toBe('Zarvane');
    expect(theme.typography.body1.fontSize).toBe(16);
    expect(theme.typography.body2.fontSize).toBe(14);
  });

  it('themes the switch in dark only, and builds a new theme on each read', () => {
    expect(AppThemeData.lightTheme(designSize).components?.MuiSwitch).toBeUndefined();
    expect(AppThemeData.darkTheme(designSize).components?.MuiSwitch).toBeDefined();
    // The themes are not cached, so a caller that needs a stable object between renders has to
    // keep the one it got.
    expect(AppThemeData.lightTheme(designSize)).not.toBe(AppThemeData.lightTheme(designSize));
  });

  it('scales the raised button: fonts and radii by the smaller factor, padding per direction', () => {
    const contained = (s: ReturnType<typeof screenUtilFor>) =>
      AppThemeData.lightTheme(s).components!.MuiButton!.styleOverrides!.contained as Record<
        string,
        unknown
      >;
    // Both factors are 2: padding 12 and 16 becomes 24 and 32, radius 8 becomes 16, font 14
    // becomes 28.
    expect(contained(screenUtilFor(750, 1624))).toMatchObject({
      padding: '24px 32px',
      borderRadius: 16,
      fontSize: 28,
    });
    // Only the width doubles, so the horizontal padding alone grows; radius and font follow the
    // height factor of 1.
    expect(contained(screenUtilFor(750, 812))).toMatchObject({
      padding: '12px 32px',
      borderRadius: 8,
      fontSize: 14,
    });
  });

  // The device preference counts in system mode only: 'dark' stays dark on a device that prefers
  // light.
  it.each([
    ['light', false, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s (device dark: %s) gives the %s theme', (mode, prefersDark, expected) => {
    expect(themeForMode(mode, designSize, prefersDark).palette.mode).toBe(expected);
  });

  it('merges the additions into the one build, over its own settings', () => {
    // The addition names only MuiModal. The dark switch and background must survive, which shows
    // that additions are merged deeply and do not replace the components table.
    const theme = themeForMode('dark', designSize, false, {
      components: { MuiModal: { defaultProps: { disablePortal: true } } },
    });
    expect(theme.components?.MuiModal?.defaultProps?.disablePortal).toBe(true);
    expect(theme.components?.MuiSwitch).toBeDefined();
    expect(theme.palette.background.default).toBe('#0D0D0D');
  });
});

const designSizeForTokens = screenUtilFor(375, 812);

describe('colour tokens', () => {
  it('are reachable from both themes as palette.app, strings only', () => {
    for (const theme of [
      AppThemeData.lightTheme(designSizeForTokens),
      AppThemeData.darkTheme(designSizeForTokens),
    ]) {
      expect(theme.palette.app.BRAND_YELLOW).toBe(BRAND_YELLOW);
      expect(theme.palette.app.TEXT_SECONDARY).toBe(TEXT_SECONDARY);
      expect(Object.values(theme.palette.app).every((v) => typeof v === 'string')).toBe(true);
      // alpha is a function exported beside the colours, so it must be filtered out of the
      // palette.
      expect(theme.palette.app).not.toHaveProperty('alpha');
    }
  });

  // The hex pairs are read as red, green and blue: FF, CB, 05 gives 255, 203, 5. The opacity is
  // passed through as given, 0 included.
  it.each([
    [BRAND_YELLOW, 0.15, 'rgba(255, 203, 5, 0.15)'],
    [ERROR_RED, 1, 'rgba(229, 62, 62, 1)'],
    [WHITE, 0, 'rgba(255, 255, 255, 0)'],
  ])('%s at %d is %s', (hex, opacity, expected) => {
    expect(alpha(hex, opacity)).toBe(expected);
  });
});
