/**
 * Props that keep a decorative part (an icon glyph, a picture beside its caption) out of what
 * TalkBack and the browser's accessibility tree read.
 */
export const hiddenFromReader = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
