// The default head picture as a bundled PNG (drawn from profileHead.tsx by scripts/pictures.ts).
import React from 'react';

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
