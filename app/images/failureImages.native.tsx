// The failure and empty pictures as bundled PNGs (drawn from failureImages.tsx by scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

/** A broken connection: a cloud with a cut link under it. */
export function NetworkFailureImage({ size = pxToDp(300) }: { size?: number }) {
  return (
    <RasterImage source={require('./raster/network-failure.png')} width={size} height={size} />
  );
}

/** An empty tray, for lists with nothing in them. */
export function EmptyImage({ size = pxToDp(300) }: { size?: number }) {
  return <RasterImage source={require('./raster/empty.png')} width={size} height={size} />;
}
