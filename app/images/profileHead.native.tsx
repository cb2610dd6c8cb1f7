// The default head picture as a bundled PNG (drawn from profileHead.tsx by scripts/pictures.ts).
import React from 'react';
import { Image } from 'react-native';

import { RasterImage } from './rasterImage';

/** The head picture of an agent or colleague without one: a grey bust on a pale disc. */
export function DefaultHead({ size }: { size: number }) {
  return (
    <RasterImage
      source={require('./raster/profile-head.png')}
      width={size}
      height={size}
      testID="default-head"
    />
  );
}

/** A round picture at `uri`, or the default head when there is none. */
export function HeadPicture({
  uri,
  size,
  testID,
}: {
  uri?: string | null;
  size: number;
  testID?: string;
}) {
  if (!uri) return <DefaultHead size={size} />;
  return (
    <Image
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="头像"
      source={{ uri }}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: '#eee' }}
    />
  );
}
