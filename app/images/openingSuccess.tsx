import React from 'react';
import Svg, { Circle, Path, Rect } from './svg';

import { pxToDp } from '../services/theme';

/** A merchant opened: a shop front with a tick badge. */
export function OpeningSuccessIllustration({ size = pxToDp(300) }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200">
      <Circle cx="100" cy="100" r="92" fill="#EAF1FF" />
      <Path d="M44 78 L56 48 H144 L156 78 Z" fill="#2E77FE" />
      <Path
        d="M44 78 H156 V84 Q150 92 142 84 Q135 92 128 84 Q121 92 114 84 Q107 92 100 84 Q93 92 86 84 Q79 92 72 84 Q65 92 58 84 Q51 92 44 84 Z"
        fill="#5B95FF"
      />
      <Rect
        x="52"
        y="90"
        width="96"
        height="64"
        rx="4"
        fill="#fff"
        stroke="#2E77FE"
        strokeWidth="4"
      />
      <Rect x="64" y="108" width="26" height="46" rx="2" fill="#B8CEF9" />
      <Rect x="102" y="104" width="34" height="22" rx="2" fill="#B8CEF9" />
      <Circle cx="146" cy="146" r="24" fill="#2E77FE" stroke="#fff" strokeWidth="4" />
      <Path
        d="M134 146 L143 155 L159 138"
        stroke="#fff"
        strokeWidth="6"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
