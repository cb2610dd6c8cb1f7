import React from 'react';
import Svg, { Path, Rect } from './svg';

/** Stands in for a merchant without a logo: a small shop front with an awning. */
export function MerchantDefaultLogo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" testID="merchant-default-logo">
      <Rect x={0} y={0} width={64} height={64} rx={8} fill="#EEF3FE" />
      <Path d="M12 22 L16 12 H48 L52 22 Z" fill="#2E77FE" />
      <Path
        d="M12 22 a5 5 0 0 0 10 0 a5 5 0 0 0 10 0 a5 5 0 0 0 10 0 a5 5 0 0 0 10 0"
        fill="#7FA8FF"
      />
      <Rect x={15} y={27} width={34} height={25} fill="#fff" stroke="#A9C2F7" strokeWidth={2} />
      <Rect x={20} y={34} width={10} height={18} fill="#A9C2F7" />
      <Rect x={34} y={33} width={10} height={8} fill="#DCE7FD" />
    </Svg>
  );
}
