import type { TextInputFormatter } from './persian_digits';

/** At most `max` characters: a full field stays as it was, a longer paste is cut. */
export function lengthLimitFormatter(max: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (newValue.text.length <= max) return newValue;
      if (oldValue.text.length === max) return oldValue;
      const clamp = (n: number) => Math.min(n, max);
      return {
        text: newValue.text.slice(0, max),
        selectionStart: clamp(newValue.selectionStart),
        selectionEnd: clamp(newValue.selectionEnd),
      };
    },
  };
}
