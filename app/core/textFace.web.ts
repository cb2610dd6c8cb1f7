import { chineseSansFamily } from '../services/theme';

/**
 * Sets the page's text in the Chinese sans-serif face. react-native-web gives every text the
 * system font list, none of whose faces has Chinese glyphs here, so the browser went through that
 * list and then searched for a Chinese face for each run of text when laying out a screen; one
 * face for both scripts draws the same and lays out faster. Icons keep their own font: LineIcon
 * marks its glyphs with `data-line-icon`.
 */
export function applyTextFace() {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = `#root :not([data-line-icon]){font-family:${chineseSansFamily}}`;
  document.head.appendChild(style);
}
