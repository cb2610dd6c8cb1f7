import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

/** One of our pictures as its bundled PNG (raster/, drawn by scripts/pictures.ts), in the box the
 * vector picture took; like the vector picture it keeps its proportions inside that box. */
export function RasterImage({
  source,
  width,
  height,
  testID,
  accessibilityLabel,
  tintColor,
}: {
  source: ImageSourcePropType;
  width: number;
  height: number;
  testID?: string;
  accessibilityLabel?: string;
  /** Repaints every drawn pixel in this colour, for single-colour icons. */
  tintColor?: string;
}) {
  return (
    <Image
      source={source}
      style={{ width, height, tintColor }}
      resizeMode="contain"
      // A bundled picture is there at once; Android's default fade-in would make icons flicker.
      fadeDuration={0}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
