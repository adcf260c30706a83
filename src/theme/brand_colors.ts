/**
 * The app's colours, by role. Screens take them from here (or from the MUI theme's
 * `palette.app`); a canvas, Leaflet layer or SVG takes the plain strings.
 */

// Brand
export const BRAND_YELLOW = '#FFCB05';
export const BRAND_YELLOW_PRESSED = '#F2C000';
export const BRAND_YELLOW_TINT = '#FFF4C2';
export const NEAR_BLACK = '#020305';

// Text and icons
export const TEXT_PRIMARY = '#0A0A0A';
export const TEXT_SECONDARY = '#64686F';
export const TEXT_BODY = '#5A6370';
export const TEXT_MUTED = '#7A7A7A';
export const TEXT_DIALOG = '#3A3A3A';
export const TEXT_HINT = '#9AA1A9';
export const TEXT_CAPTION = '#8A8A8E';
export const TEXT_OUTLINED = '#71717A';
export const TEXT_ON_DARK_ERROR = '#FFB4B4';
export const ICON_GREY = '#757575';
export const ICON_EMPTY = '#9AA0A6';

// Surfaces, lines and greys
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const SURFACE_PAGE = '#F2F2F2';
export const SURFACE_TINT = '#F7F8FA';
export const SURFACE_FIELD = '#F4F4F5';
export const BORDER_FIELD = '#E0E3E5';
export const BORDER_LIGHT = '#E4E4E6';
export const BORDER_OUTLINED = '#D4D4D8';
export const DIVIDER = '#EEF0F2';
export const DIVIDER_FAINT = '#F0F1F3';
export const SHEET_HANDLE = '#D0D0D0';
export const GREY_50 = '#FAFAFA';
export const GREY_100 = '#F5F5F5';
export const GREY_200 = '#EEEEEE';
export const GREY_300 = '#E0E0E0';
export const GREY_400 = '#BDBDBD';
export const GREY_500 = '#9E9E9E';
export const BUTTON_DARK = '#262626';
export const BUTTON_BLACK = '#1C1C1C';
export const SNACK_BAR = '#323232';
export const FRAME_SURROUND = '#D9DCE1';
export const DARK_BACKGROUND = '#0D0D0D';
export const DARK_TOP_BAR = '#F8F9FA';
export const SWITCH_TRACK_ON = '#1FDB51';
export const SWITCH_TRACK_OFF = '#B1BAC7';

// Outcomes and accents
export const SUCCESS_GREEN = '#4CAF50';
export const SUCCESS_GREEN_DARK = '#2E7D32';
export const SUCCESS_GREEN_TINT = '#E8F5E9';
export const ERROR_RED = '#E53E3E';
export const FIELD_ERROR_RED = '#E53935';
export const ERROR_RED_DARK = '#D32F2F';
export const WARNING_ORANGE = '#FF8C00';
export const WARNING_ORANGE_DARK = '#EF6C00';
export const INFO_BLUE = '#2196F3';
export const INFO_BLUE_LIGHT = '#42A5F5';
export const INFO_BLUE_DARK = '#1E88E5';
export const INFO_BLUE_TINT = '#E3F2FD';
export const COUNTDOWN_BLUE = '#4A90E2';
export const PURPLE = '#9C27B0';
export const PIN_RED = '#EA4335';

// Request chips and badges
export const CHIP_GREEN = '#16A34A';
export const CHIP_ORANGE = '#EA580C';
export const CHIP_BLUE = '#0F87B4';

// Countdown bands, measurement and result-type accents
export const EMERALD = '#10B981';
export const EMERALD_TINT = '#D1FAE5';
export const AMBER = '#F59E0B';
export const AMBER_TINT = '#FEF3C7';
export const RED = '#EF4444';
export const RED_TINT = '#FEE2E2';
export const CRIMSON = '#DC2626';
export const CRIMSON_TINT = '#FECACA';
export const VIOLET = '#8B5CF6';
export const VIOLET_DARK = '#7C3AED';
export const PINK = '#EC4899';
export const BROWN = '#92400E';
export const TEAL = '#059669';

/** Translucent text over white. */
export const INK_87 = 'rgba(0, 0, 0, 0.87)';
/** Secondary body text of the dark theme. */
export const BODY_MEDIUM_DARK = 'rgba(255, 255, 255, 0.706)';

/** `#RRGGBB` at an opacity from 0 to 1. */
export function alpha(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** Shadows shared by the cards and sheets. */
export const CARD_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.06)';
export const RAISED_SHADOW = '0 4px 16px rgba(0, 0, 0, 0.06)';
