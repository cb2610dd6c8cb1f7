/**
 * How far text follows the system font size. Texts in boxes of a fixed height (bars, rows,
 * buttons, the tab bar, the header, wheel items) grow up to this scale, which those boxes are
 * sized to hold; free text (messages, paragraphs, list contents) grows without a limit, as its
 * box grows with it.
 */
export const BOX_TEXT_SCALE = 1.2;
