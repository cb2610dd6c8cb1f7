// The opening-success picture as a bundled PNG (drawn from openingSuccess.tsx by scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

/** A merchant opened: a shop front with a tick badge. */
export function OpeningSuccessIllustration({ size = pxToDp(300) }: { size?: number }) {
  return (
    <RasterImage source={require('./raster/opening-success.png')} width={size} height={size} />
  );
}
