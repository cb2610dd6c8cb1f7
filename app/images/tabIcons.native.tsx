// The tab pictures as bundled PNGs (drawn from tabIcons.tsx by scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

interface IconProps {
  focused: boolean;
  size?: number;
}

function tabIcon(on: number, off: number) {
  return function TabIcon({ focused, size = pxToDp(44) }: IconProps) {
    return <RasterImage source={focused ? on : off} width={size} height={size} />;
  };
}

/** Tab pictures, one drawing per tab, blue when the tab is visible and grey when not. */
export const HomeTabIcon = tabIcon(
  require('./raster/tab-home-on.png'),
  require('./raster/tab-home-off.png'),
);
export const WorkorderTabIcon = tabIcon(
  require('./raster/tab-workorder-on.png'),
  require('./raster/tab-workorder-off.png'),
);
export const MessageTabIcon = tabIcon(
  require('./raster/tab-message-on.png'),
  require('./raster/tab-message-off.png'),
);
export const AccountTabIcon = tabIcon(
  require('./raster/tab-account-on.png'),
  require('./raster/tab-account-off.png'),
);

/** The add-clue picture of the raised centre button. */
export function AddClueIcon({ size = pxToDp(108) }: { size?: number }) {
  return <RasterImage source={require('./raster/add-clue.png')} width={size} height={size} />;
}
