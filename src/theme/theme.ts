/*
 * Builds the app's Material UI themes from the colour constants and a screen scaling. One builder
 * serves the fixed light and dark entry points and the choice by mode, so the two themes differ
 * only where it tests for dark. Scaled sizes are worked out during the build, so a changed screen
 * size needs a new theme. The colour constants travel along as an extra palette entry, declared to
 * TypeScript by module augmentation.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import * as colors from './brand_colors';
import {
  BODY_MEDIUM_DARK,
  DARK_BACKGROUND,
  DARK_TOP_BAR,
  NEAR_BLACK,
  SWITCH_TRACK_OFF,
  SWITCH_TRACK_ON,
  TEXT_BODY,
  WHITE,
} from './brand_colors';
import { screenUtilFor, type ScreenUtil } from './screen_util';

/**
 * 'system' is no theme of its own; themeForMode resolves it to light or dark.
 */
export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * The font installer declares the bundled file under this same constant, so the CSS name and the
 * loaded font agree.
 */
export const FONT_FAMILY = 'Zarvane';
/** Family of the request-status tabs. */
export const TAB_FONT_FAMILY = 'IRANSans';

/** The app's colour constants, reachable from the theme as `theme.palette.app`. */
type AppPalette = Readonly<{
  /**
   * Exports that are not strings, such as the alpha function, map to never and drop out of the
   * type, matching the runtime filter on appPalette.
   */
  [K in keyof typeof colors as (typeof colors)[K] extends string ? K : never]: (typeof colors)[K];
}>;

declare module '@mui/material/styles' {
  interface Palette {
    app: AppPalette;
  }
  // Optional here, so createTheme calls that leave it out still compile; buildTheme supplies it.
  interface PaletteOptions {
    app?: AppPalette;
  }
}

/**
 * Runs once at module load. The cast is needed because Object.fromEntries loses the individual key
 * names.
 */
const appPalette = Object.fromEntries(
  Object.entries(colors).filter(([, value]) => typeof value === 'string'),
) as AppPalette;

/** Options merged over the app's own (component texts, component defaults). */
type ThemeAdditions = readonly object[];

/**
 * Dark mode swaps ink and background, but the app bar keeps a light surface in both modes, which
 * is why its text is NEAR_BLACK throughout.
 */
function buildTheme(dark: boolean, s: ScreenUtil, additions: ThemeAdditions = []): Theme {
  const ink = dark ? WHITE : NEAR_BLACK;
  // Material UI derives palette shades and typography from the first argument only. The additions
  // are deep-merged afterwards in order, later ones winning, so a main colour changed there would
  // not recompute its light and dark shades.
  return createTheme(
    {
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: dark ? WHITE : NEAR_BLACK },
        background: dark ? { default: DARK_BACKGROUND } : { default: WHITE },
        app: appPalette,
      },
      typography: {
        fontFamily: FONT_FAMILY,
        body1: { fontSize: s.sp(16), fontWeight: 400, color: ink },
        body2: { fontSize: s.sp(14), fontWeight: 400, color: dark ? BODY_MEDIUM_DARK : TEXT_BODY },
        button: { fontSize: s.sp(14), fontWeight: 500, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: 'background-color 200ms linear, color 200ms linear' },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: dark ? DARK_TOP_BAR : WHITE,
              color: NEAR_BLACK,
              boxShadow: 'none',
              '& .MuiToolbar-root .MuiTypography-root': {
                fontSize: s.sp(18),
                fontWeight: 600,
                color: NEAR_BLACK,
              },
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            contained: {
              backgroundColor: dark ? WHITE : NEAR_BLACK,
              color: dark ? NEAR_BLACK : WHITE,
              padding: `${s.h(12)}px ${s.w(16)}px`,
              borderRadius: s.r(8),
              fontSize: s.sp(14),
              fontWeight: 500,
            },
          },
        },
        ...(dark
          ? {
              MuiSwitch: {
                styleOverrides: {
                  switchBase: {
                    color: WHITE,
                    '&.Mui-checked': { color: NEAR_BLACK },
                    '&.Mui-checked + .MuiSwitch-track': {
                      backgroundColor: SWITCH_TRACK_ON,
                      opacity: 1,
                    },
                  },
                  track: { backgroundColor: SWITCH_TRACK_OFF, opacity: 1 },
                },
              },
            }
          : {}),
      },
    },
    ...additions,
  );
}

/** Light and dark themes; each call builds a new theme for the given screen scaling. */
export const AppThemeData = {
  // The default is the design size, where each factor is 1 and sizes stay as written.
  lightTheme(screen: ScreenUtil = screenUtilFor(375, 812)): Theme {
    return buildTheme(false, screen);
  },
  darkTheme(screen: ScreenUtil = screenUtilFor(375, 812)): Theme {
    return buildTheme(true, screen);
  },
};

/**
 * The theme a mode stands for; "system" follows the device's colour preference. The
 * additions are merged in the same build (building a theme twice costs the start twice).
 */
export function themeForMode(
  mode: ThemeMode,
  screen: ScreenUtil,
  prefersDark: boolean,
  ...additions: ThemeAdditions
): Theme {
  // prefersDark is ignored for an explicit mode: 'light' on a dark device stays light, 'system' on
  // it turns dark.
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  return buildTheme(dark, screen, additions);
}
