/**
 * Code points of the SimpleLineIcons glyphs the app draws. Only these are bundled: the package's
 * full glyph map is about 300 names. A test holds the table to the package's own map.
 */
export const lineIconGlyphs = {
  'arrow-down': 0xe604,
  'arrow-left': 0xe605,
  'arrow-right': 0xe606,
  'arrow-up': 0xe607,
  calendar: 0xe075,
  check: 0xe080,
  clock: 0xe081,
  close: 0xe082,
  'earphones-alt': 0xe03c,
  exclamation: 0xe617,
  lock: 0xe08e,
  magnifier: 0xe090,
  note: 0xe060,
  notebook: 0xe013,
  phone: 0xe600,
  picture: 0xe032,
  plus: 0xe095,
  printer: 0xe02e,
  refresh: 0xe098,
  reload: 0xe099,
  user: 0xe005,
  'volume-2': 0xe0a0,
} as const;

export type LineIconName = keyof typeof lineIconGlyphs;
