import React from 'react';
import Svg, { Circle, Path, Rect } from './svg';

import { pxToDp } from '../services/theme';

const ON = '#2E77FE';
const OFF = '#9B9B9B';

interface IconProps {
  focused: boolean;
  size?: number;
}

/** Tab pictures, one drawing per tab, blue when the tab is visible and grey when not. */
export function HomeTabIcon({ focused, size = pxToDp(44) }: IconProps) {
  const c = focused ? ON : OFF;
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Path
        d="M6 20 L22 6 L38 20 V38 H27 V27 H17 V38 H6 Z"
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={3}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function WorkorderTabIcon({ focused, size = pxToDp(44) }: IconProps) {
  const c = focused ? ON : OFF;
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Rect
        x={8}
        y={5}
        width={28}
        height={34}
        rx={3}
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={3}
      />
      <Path
        d="M14 15 H30 M14 22 H30 M14 29 H24"
        stroke={focused ? '#fff' : c}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function MessageTabIcon({ focused, size = pxToDp(44) }: IconProps) {
  const c = focused ? ON : OFF;
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Path
        d="M6 9 H38 V31 H20 L11 38 V31 H6 Z"
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Circle cx={15} cy={20} r={2.2} fill={focused ? '#fff' : c} />
      <Circle cx={22} cy={20} r={2.2} fill={focused ? '#fff' : c} />
      <Circle cx={29} cy={20} r={2.2} fill={focused ? '#fff' : c} />
    </Svg>
  );
}

export function AccountTabIcon({ focused, size = pxToDp(44) }: IconProps) {
  const c = focused ? ON : OFF;
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Circle cx={22} cy={15} r={8} fill={focused ? c : 'none'} stroke={c} strokeWidth={3} />
      <Path
        d="M7 39 C8 29 15 25 22 25 C29 25 36 29 37 39 Z"
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={3}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The add-clue picture of the raised centre button. */
export function AddClueIcon({ size = pxToDp(108) }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 108 108">
      <Circle cx={54} cy={54} r={50} fill={ON} />
      <Path d="M54 30 V78 M30 54 H78" stroke="#fff" strokeWidth={8} strokeLinecap="round" />
    </Svg>
  );
}
