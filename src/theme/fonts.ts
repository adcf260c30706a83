import vazirmatnUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { FONT_FAMILY, TAB_FONT_FAMILY } from './theme';

/** Declares the bundled font file under `family`; it loads when text first uses it. */
function installFont(family: string, doc: Document): FontFace | undefined {
  if (typeof FontFace === 'undefined' || !doc.fonts) return undefined;
  const face = new FontFace(family, `url("${vazirmatnUrl}") format("woff2")`, {
    weight: '100 900',
    display: 'swap',
  });
  doc.fonts.add(face);
  return face;
}

/**
 * The screens' font, which the first screen shows: fetched at once, so that the first
 * screen's layout finds it there (no fallback fonts to look up, no second layout).
 */
export function installFonts(doc: Document = document): void {
  installFont(FONT_FAMILY, doc)
    ?.load()
    .catch(() => {});
}

/** The status tabs' font (the same file), declared once the first screen is up. */
export function installTabFont(doc: Document = document): void {
  installFont(TAB_FONT_FAMILY, doc);
}
