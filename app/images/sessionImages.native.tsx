// The logos, default head and shortcut icons as bundled PNGs (drawn from sessionImages.tsx by
// scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

/** The large logo of the login screen: a blue tile with a white bowl-and-chopsticks mark and the name. */
export function LogoLarge({ width = pxToDp(300) }: { width?: number }) {
  return (
    <RasterImage
      source={require('./raster/logo-large.png')}
      width={width}
      height={width * 0.8}
      accessibilityLabel="销售助手"
    />
  );
}

/** The small logo of the dashboard header, white on the accent colour. */
export function LogoSmall({ height = pxToDp(56) }: { height?: number }) {
  return (
    <RasterImage
      source={require('./raster/logo-small.png')}
      width={height * 3.4}
      height={height}
      accessibilityLabel="销售助手"
    />
  );
}

/** The default head picture: a grey figure on a light disc. */
export function DefaultHead({ size = pxToDp(100) }: { size?: number }) {
  return (
    <RasterImage
      source={require('./raster/default-head.png')}
      width={size}
      height={size}
      accessibilityLabel="默认头像"
    />
  );
}

const shortcuts = {
  clue: require('./raster/shortcut-clue.png'),
  merchant: require('./raster/shortcut-merchant.png'),
  commission: require('./raster/shortcut-commission.png'),
  rank: require('./raster/shortcut-rank.png'),
};

/** Shortcut icons of the dashboard: round tiles with a white line drawing. */
export function ShortcutIcon({
  kind,
  size = pxToDp(88),
}: {
  kind: 'clue' | 'merchant' | 'commission' | 'rank';
  size?: number;
}) {
  return <RasterImage source={shortcuts[kind]} width={size} height={size} />;
}
