import type { CSSProperties } from 'react';
import { CARD_SHADOW, TEXT_MUTED, TEXT_SECONDARY, WHITE } from './brand_colors';

/** Labels, captions and status lines in the secondary text colour. */
export function secondaryText(fontSize: number): CSSProperties {
  return { fontSize, color: TEXT_SECONDARY };
}

/** A white card with the cards' soft shadow. */
export function cardSurface(borderRadius: number | string): CSSProperties {
  return { background: WHITE, borderRadius, boxShadow: CARD_SHADOW };
}

/** Hints and notes in the muted text colour. */
export function mutedText(fontSize: number): CSSProperties {
  return { fontSize, color: TEXT_MUTED };
}

/** The label of a full-width button in a sheet or dialog. */
export const SHEET_BUTTON_LABEL: CSSProperties = { fontSize: 15, fontWeight: 600 };

/** The padded column of a bottom sheet's content. */
export const SHEET_BODY: CSSProperties = {
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};
