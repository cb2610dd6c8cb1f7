// The default merchant logo as a bundled PNG (drawn from merchantLogo.tsx by scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

/** Stands in for a merchant without a logo: a small shop front with an awning. */
export function MerchantDefaultLogo({ size }: { size: number }) {
  return (
    <RasterImage
      source={require('./raster/merchant-default-logo.png')}
      width={size}
      height={size}
      testID="merchant-default-logo"
    />
  );
}
