/** Colours shared by the walk-test pages. */
export const BRAND_YELLOW = '#FFCB05';
export const NEAR_BLACK_87 = 'rgba(0, 0, 0, 0.87)';
export const GREY_TEXT = '#7A7A7A';
export const LIGHT_GREY = '#F2F2F2';
export const GREEN = '#4CAF50';
export const ORANGE = '#FF8C00';
export const BLUE = '#2196F3';
export const RED = '#E53E3E';
export const PURPLE = '#9C27B0';

/** `#RRGGBB` at an opacity from 0 to 1. */
export function alpha(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
