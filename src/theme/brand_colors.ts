/** The app's own colours. */
export const BRAND_YELLOW = '#FFCB05';
export const NEAR_BLACK = '#020305';
