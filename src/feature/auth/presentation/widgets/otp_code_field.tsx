/*
 * Draws the one-time code as a row of cells and takes the typing through a single transparent
 * input stretched over them. The parent owns the code: each edit goes to onChange as raw text, and
 * the cells change only when a new code comes back. The component itself keeps just the focus
 * flag, which with the code's length picks the highlighted cell.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useState, type Ref } from 'react';
import { toPersianDigits } from '../../../../core/utils/persian_digits';
import {
  BORDER_LIGHT,
  BRAND_YELLOW,
  FIELD_ERROR_RED,
  NEAR_BLACK,
  WHITE,
} from '../../../../theme/brand_colors';
import { useScreenUtil } from '../../../../theme/screen_util';
import { OTP_LENGTH } from '../otp_helpers';

/**
 * Plays when a digit's span is mounted. The span is keyed by its character, so replacing a digit
 * with a different one plays it again.
 */
const pop = keyframes`
  from { transform: scale(0.6); }
  to { transform: scale(1); }
`;

/** Six code cells, left to right, over one numeric input that the platform may fill with the incoming code. */
export function OtpCodeField({
  code,
  onChange,
  error,
  inputRef,
}: {
  /** The code in ASCII digits. */
  code: string;
  /** Called with the field's new text (Persian or ASCII digits). */
  onChange: (text: string) => void;
  error: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const s = useScreenUtil();
  const [focused, setFocused] = useState(false);
  // One Persian digit stands for each ASCII digit, so the positions in shown match those in code.
  const shown = toPersianDigits(code);
  const size = s.w(52);
  // The next empty cell: with three digits typed it is index 3. A full code would give 6, so the
  // limit keeps the highlight on the last cell, index 5.
  const active = Math.min(code.length, OTP_LENGTH - 1);

  return (
    // The direction comes from the attribute: the right-to-left style cache would flip a CSS one.
    <Box dir="ltr" sx={{ position: 'relative', display: 'flex', justifyContent: 'space-between' }}>
      {Array.from({ length: OTP_LENGTH }, (_, i) => {
        // Cells beyond the typed digits get an empty string, which also leaves out the animated
        // span.
        const char = shown[i] ?? '';
        const isFocused = focused && i === active;
        // The first match wins: an error colours every cell red, then comes the focused cell, then
        // filled and empty ones.
        const border = error
          ? `1.5px solid ${FIELD_ERROR_RED}`
          : isFocused
            ? `2px solid ${BRAND_YELLOW}`
            : char
              ? `1px solid ${BRAND_YELLOW}`
              : `1px solid ${BORDER_LIGHT}`;
        return (
          <Box
            key={i}
            data-testid="otp-cell"
            sx={{
              width: size,
              height: size,
              boxSizing: 'border-box',
              borderRadius: `${s.r(12)}px`,
              border,
              backgroundColor: WHITE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: s.sp(22),
              fontWeight: 700,
              color: NEAR_BLACK,
            }}
          >
            {char && (
              <Box component="span" key={char} sx={{ animation: `${pop} 180ms ease-out` }}>
                {char}
              </Box>
            )}
          </Box>
        );
      })}
      <input
        ref={inputRef}
        aria-label="کد یکبارمصرف"
        value={shown}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        autoComplete="one-time-code"
        dir="ltr"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          padding: 0,
          fontSize: 16,
          caretColor: 'transparent',
          cursor: 'text',
        }}
      />
    </Box>
  );
}
