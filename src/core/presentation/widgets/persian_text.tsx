import type { CSSProperties } from 'react';
import { toPersianDigits } from '../../utils/persian_digits';

type TextPiece = string | number | boolean | null | undefined;

type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

interface TextProps {
  /** Text or numbers; pieces are joined as React would render them. */
  children: TextPiece | readonly TextPiece[];
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  dir?: 'ltr' | 'rtl' | 'auto';
  overflow?: TextOverflow;
  maxLines?: number;
  /**
   * For text from outside the app (the back-end, a route): shown as a unit of its own
   * (`<bdi>`) without its explicit direction controls, so that it can reorder neither
   * itself nor the text around it.
   */
  isolate?: boolean;
}

/** Explicit embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069). */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

function joinPieces(children: TextProps['children']): string {
  const pieces = Array.isArray(children) ? children : [children];
  // Booleans, null and undefined become empty text while 0 stays, so ['a', 0, false, 3] joins to
  // "a03".
  return pieces
    .map((piece) => (typeof piece === 'string' || typeof piece === 'number' ? piece : ''))
    .join('');
}

function overflowStyle(
  overflow: TextOverflow | undefined,
  maxLines: number | undefined,
): CSSProperties {
  // "visible" wins over `maxLines`: no lines are cut.
  if (overflow === 'visible') return maxLines === undefined ? {} : { display: 'block' };
  if (maxLines === undefined) {
    return overflow === undefined
      ? {}
      : { overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  }
  // Zero and negative limits count as one line too.
  if (maxLines <= 1) {
    return {
      display: 'block',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    };
  }
  // Without "ellipsis" the box is cut by height: 3 lines give "3lh".
  return overflow === 'ellipsis'
    ? {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
      }
    : { display: 'block', overflow: 'hidden', maxHeight: `${maxLines}lh` };
}

/** A line of text that shows every ASCII digit as a Persian digit. */
export function Text({ children, style, textAlign, dir, overflow, maxLines, isolate }: TextProps) {
  const layout = overflowStyle(overflow, maxLines);
  const align: CSSProperties = textAlign === undefined ? {} : { display: 'block', textAlign };
  const text = toPersianDigits(joinPieces(children));
  const Tag = isolate ? 'bdi' : 'span';
  return (
    <Tag dir={dir} style={{ ...align, ...style, ...layout }}>
      {isolate ? text.replace(DIRECTION_CONTROLS, '') : text}
    </Tag>
  );
}
