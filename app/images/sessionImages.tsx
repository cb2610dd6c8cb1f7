import React from 'react';
import Svg, { Circle, G, Path, Rect } from './svg';

import { PictureText as SvgText } from './pictureText';

import { pxToDp } from '../services/theme';

const BLUE = '#2E77FE';

/** The large logo of the login screen: a blue tile with a white bowl-and-chopsticks mark and the name. */
export function LogoLarge({ width = pxToDp(300) }: { width?: number }) {
  return (
    <Svg width={width} height={width * 0.8} viewBox="0 0 300 240" accessibilityLabel="销售助手">
      <Rect x={90} y={10} width={120} height={120} rx={28} fill={BLUE} />
      <G fill="none" stroke="#fff" strokeWidth={8} strokeLinecap="round">
        <Path d="M115 72 H185 A35 35 0 0 1 115 72 Z" fill="#fff" />
        <Path d="M132 38 L150 64" />
        <Path d="M168 36 L156 64" />
      </G>
      <SvgText x={150} y={190} fontSize={34} fontWeight="bold" fill={BLUE} textAnchor="middle">
        销售助手
      </SvgText>
      <SvgText x={150} y={226} fontSize={18} fill="#8a9bb8" textAnchor="middle">
        FIELD SALES
      </SvgText>
    </Svg>
  );
}

/** The small logo of the dashboard header, white on the accent colour. */
export function LogoSmall({ height = pxToDp(56) }: { height?: number }) {
  return (
    <Svg height={height} width={height * 3.4} viewBox="0 0 170 50" accessibilityLabel="销售助手">
      <Rect x={2} y={2} width={46} height={46} rx={11} fill="#fff" />
      <Path d="M12 24 H38 A13 13 0 0 1 12 24 Z" fill={BLUE} />
      <Path d="M19 11 L25 21 M31 10 L27 21" stroke={BLUE} strokeWidth={3} strokeLinecap="round" />
      <SvgText x={58} y={34} fontSize={24} fontWeight="bold" fill="#fff">
        销售助手
      </SvgText>
    </Svg>
  );
}

/** The default head picture: a grey figure on a light disc. */
export function DefaultHead({ size = pxToDp(100) }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityLabel="默认头像">
      <Circle cx={50} cy={50} r={50} fill="#dfe6f3" />
      <Circle cx={50} cy={39} r={17} fill="#fff" />
      <Path d="M18 86 C22 64 36 58 50 58 C64 58 78 64 82 86 A50 50 0 0 1 18 86 Z" fill="#fff" />
    </Svg>
  );
}

/** Shortcut icons of the dashboard: round tiles with a white line drawing. */
export function ShortcutIcon({
  kind,
  size = pxToDp(88),
}: {
  kind: 'clue' | 'merchant' | 'commission' | 'rank';
  size?: number;
}) {
  const tile = { clue: '#2E77FE', merchant: '#34BFA3', commission: '#FFB822', rank: '#F4516C' }[
    kind
  ];
  const stroke = {
    stroke: '#fff',
    strokeWidth: 3.5,
    fill: 'none',
    strokeLinecap: 'round' as const,
  };
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Circle cx={22} cy={22} r={22} fill={tile} />
      {kind === 'clue' ? (
        <G {...stroke}>
          <Circle cx={20} cy={20} r={8} />
          <Path d="M26 26 L32 32" />
        </G>
      ) : null}
      {kind === 'merchant' ? (
        <G {...stroke} strokeLinejoin="round">
          <Path d="M11 18 L14 11 H30 L33 18 Z" />
          <Path d="M13 18 V32 H31 V18" />
          <Path d="M19 32 V25 H25 V32" />
        </G>
      ) : null}
      {kind === 'commission' ? (
        <G {...stroke}>
          <Circle cx={22} cy={22} r={11} />
          <Path d="M17 16 L22 22 L27 16 M22 22 V29 M18 23 H26" />
        </G>
      ) : null}
      {kind === 'rank' ? (
        <G {...stroke} strokeLinejoin="round">
          <Path d="M12 32 V24 H18 V32 M19 32 V16 H25 V32 M26 32 V20 H32 V32 M10 32 H34" />
        </G>
      ) : null}
    </Svg>
  );
}
