// The settlement-record icon as a bundled PNG (drawn from commissionRecord.tsx by scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

const DRAWN_COLOR = '#333';

/** The settlement-record icon of the commission header: a ledger sheet with a clock-hand tick. */
export function CommissionRecordIcon({
  size = pxToDp(40),
  color = DRAWN_COLOR,
}: {
  size?: number;
  color?: string;
}) {
  // The icon is drawn in one colour, so any other colour is a tint of the same PNG.
  return (
    <RasterImage
      source={require('./raster/commission-record.png')}
      width={size}
      height={size}
      tintColor={color === DRAWN_COLOR ? undefined : color}
    />
  );
}
