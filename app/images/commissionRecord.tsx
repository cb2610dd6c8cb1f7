import React from 'react';
import Svg, { Path, Rect } from './svg';

import { pxToDp } from '../services/theme';

/** The settlement-record icon of the commission header: a ledger sheet with a clock-hand tick. */
export function CommissionRecordIcon({
  size = pxToDp(40),
  color = '#333',
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x={4}
        y={3}
        width={16}
        height={18}
        rx={2}
        fill="none"
        stroke={color}
        strokeWidth={1.6}
      />
      <Path
        d="M8 8 H16 M8 12 H16 M8 16 H12"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}
