import type { CSSProperties } from 'react';
import { CARD_SHADOW, TEXT_SECONDARY, WHITE } from './brand_colors';

/** Labels, captions and status lines in the secondary text colour. */
export function secondaryText(fontSize: number): CSSProperties {
  return { fontSize, color: TEXT_SECONDARY };
}

/** A white card with the cards' soft shadow. */
export function cardSurface(borderRadius: number | string): CSSProperties {
  return { background: WHITE, borderRadius, boxShadow: CARD_SHADOW };
}
