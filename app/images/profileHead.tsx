import React from 'react';
import Svg, { Circle, Path } from './svg';

/** The head picture of an agent or colleague without one: a grey bust on a pale disc. */
export function DefaultHead({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" testID="default-head">
      <Circle cx={32} cy={32} r={32} fill="#E6ECF5" />
      <Circle cx={32} cy={25} r={11} fill="#B4C0D3" />
      <Path d="M12 54 C14 42 22 37 32 37 C42 37 50 42 52 54 A32 32 0 0 1 12 54 Z" fill="#B4C0D3" />
    </Svg>
  );
}
