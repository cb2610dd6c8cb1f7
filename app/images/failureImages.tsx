import React from 'react';
import Svg, { Circle, Line, Path, Rect } from './svg';

import { pxToDp } from '../services/theme';

/** A broken connection: a cloud with a cut link under it. */
export function NetworkFailureImage({ size = pxToDp(300) }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={56} fill="#EEF3FE" />
      <Path
        d="M34 62 a14 14 0 0 1 4 -27 a20 20 0 0 1 38 -4 a15 15 0 0 1 10 31 Z"
        fill="#fff"
        stroke="#A9C2F7"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Line
        x1={60}
        y1={68}
        x2={60}
        y2={78}
        stroke="#A9C2F7"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Line
        x1={60}
        y1={88}
        x2={60}
        y2={98}
        stroke="#A9C2F7"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Line
        x1={50}
        y1={80}
        x2={70}
        y2={86}
        stroke="#FF3F40"
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** An empty tray, for lists with nothing in them. */
export function EmptyImage({ size = pxToDp(300) }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={56} fill="#EEF3FE" />
      <Path
        d="M28 64 L40 40 H80 L92 64 V86 H28 Z"
        fill="#fff"
        stroke="#A9C2F7"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path
        d="M28 64 H48 a12 8 0 0 0 24 0 H92"
        fill="none"
        stroke="#A9C2F7"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Rect x={52} y={26} width={16} height={4} rx={2} fill="#A9C2F7" />
    </Svg>
  );
}
