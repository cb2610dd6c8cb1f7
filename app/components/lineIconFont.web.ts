// In the browser the font is declared once, when the first icon is drawn; the browser fetches the
// file when text first uses the family. `block` keeps glyphs invisible until the file is there,
// rather than showing the fallback font's boxes for the private-use code points.
export const lineIconFamily = 'simple-line-icons';
/** Marks a glyph for the page's text face rule (core/textFace.web.ts), which leaves it alone. */
export const lineIconMark = { dataSet: { lineIcon: '' } } as object;

const fontUrl: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf');

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:${JSON.stringify(lineIconFamily)};` +
    `src:url(${JSON.stringify(fontUrl)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}
