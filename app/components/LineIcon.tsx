import React from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { lineIconFamily, lineIconMark } from './lineIconFont';
import { lineIconGlyphs, type LineIconName } from './lineIconGlyphs';

export type { LineIconName } from './lineIconGlyphs';

export interface LineIconProps extends Omit<TextProps, 'children'> {
  name: LineIconName;
  /** Glyph size (the font size). */
  size?: number;
  color?: ColorValue;
}

/**
 * One glyph of the SimpleLineIcons font, drawn as text. The font is part of the build (embedded
 * natively, declared by CSS on the web), so the icon draws at once without a font loader.
 */
export function LineIcon({ name, size = 12, color, style, ...rest }: LineIconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      {...lineIconMark}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCharCode(lineIconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The family's one face: a caller's style cannot turn it bold or italic.
  glyph: { fontFamily: lineIconFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
