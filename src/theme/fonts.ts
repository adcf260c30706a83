import vazirmatnUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { FONT_FAMILY, TAB_FONT_FAMILY } from './theme';

/** Declares the bundled font file under the app's two family names; it loads when text first uses it. */
export function installFonts(doc: Document = document): void {
  if (typeof FontFace === 'undefined' || !doc.fonts) return;
  for (const family of [FONT_FAMILY, TAB_FONT_FAMILY]) {
    doc.fonts.add(new FontFace(family, `url("${vazirmatnUrl}") format("woff2")`, { weight: '100 900', display: 'swap' }));
  }
}
