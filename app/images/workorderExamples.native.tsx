// The example photos and the review picture as bundled PNGs (drawn from workorderExamples.tsx by
// scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

interface PictureProps {
  width?: number;
  height?: number;
}

const W = pxToDp(630);
const H = pxToDp(474);

function example(source: number, defaultHeight = H) {
  return function Example({ width = W, height = defaultHeight }: PictureProps) {
    return <RasterImage source={source} width={width} height={height} />;
  };
}

/** Example photo of a bank card's front: chip, number and card brand. */
export const BankCardFrontExample = example(require('./raster/bank-card-front.png'));
/** Example photo of a bank card's back: magnetic stripe and signature panel. */
export const BankCardBackExample = example(require('./raster/bank-card-back.png'));
/** Example photo of an identity card's portrait side. */
export const IdCardFrontExample = example(require('./raster/id-card-front.png'));
/** Example photo of an identity card's emblem side. */
export const IdCardBackExample = example(require('./raster/id-card-back.png'));
/** Example photo of a shop front with its sign. */
export const ShopFrontExample = example(require('./raster/shop-front.png'));
/** Example photo of a dining room: tables and chairs. */
export const DiningRoomExample = example(require('./raster/dining-room.png'));
/** Example photo of a business licence: a framed certificate with a seal. */
export const LicenceExample = example(require('./raster/licence.png'), pxToDp(840));

/** Documents under review: a sheet with a magnifier and a clock. */
export function ReviewIllustration({ size = pxToDp(300) }: { size?: number }) {
  return <RasterImage source={require('./raster/review.png')} width={size} height={size} />;
}
