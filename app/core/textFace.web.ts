import { chineseSansFamily, theme } from '../services/theme';

/**
 * Sets the page's text in the Chinese sans-serif face. react-native-web gives every text the
 * system font list, none of whose faces has Chinese glyphs here, so the browser went through that
 * list and then searched for a Chinese face for each run of text when laying out a screen; one
 * face for both scripts draws the same and lays out faster. The rule is on the body, not the
 * app's root element: sheets, pickers and dialogs are drawn in portals beside it, and their digits
 * fell back to a Latin face. Icons keep their own font: LineIcon marks its glyphs with
 * `data-line-icon`.
 *
 * Focused fields get a line of our own under the text instead of the browser's outline, which is
 * drawn tight around the field and touches its first character. The rounded search field draws
 * its own (none), so it is left out.
 */
export function applyTextFace() {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent =
    `body :not([data-line-icon]){font-family:${chineseSansFamily}}` +
    `input:focus:not([enterkeyhint=search]),textarea:focus{outline:none;box-shadow:inset 0 -2px 0 ${theme.mainColor}}`;
  document.head.appendChild(style);
}
