import React from 'react';
import Svg, { Circle, G, Line, Path, Rect } from './svg';

import { PictureText as SvgText } from './pictureText';

import { pxToDp } from '../services/theme';

interface PictureProps {
  width?: number;
  height?: number;
}

const W = pxToDp(630);
const H = pxToDp(474);

/** Example photo of a bank card's front: chip, number and card brand. */
export function BankCardFrontExample({ width = W, height = H }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 320 200">
      <Rect x="10" y="10" width="300" height="180" rx="16" fill="#2E77FE" />
      <Rect x="10" y="10" width="300" height="60" rx="16" fill="#4A8BFF" />
      <Rect x="32" y="84" width="44" height="34" rx="6" fill="#F5C451" />
      <Line x1="32" y1="101" x2="76" y2="101" stroke="#C99A2E" strokeWidth="2" />
      <SvgText x="32" y="150" fill="#fff" fontSize="20" letterSpacing="2">
        6222 0000 0000 0000
      </SvgText>
      <SvgText x="32" y="176" fill="#DCE8FF" fontSize="12">
        银行卡
      </SvgText>
      <Circle cx="258" cy="160" r="16" fill="#FF6B4A" opacity="0.9" />
      <Circle cx="280" cy="160" r="16" fill="#FFB03A" opacity="0.9" />
    </Svg>
  );
}

/** Example photo of a bank card's back: magnetic stripe and signature panel. */
export function BankCardBackExample({ width = W, height = H }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 320 200">
      <Rect x="10" y="10" width="300" height="180" rx="16" fill="#2E77FE" />
      <Rect x="10" y="36" width="300" height="36" fill="#1F2A44" />
      <Rect x="30" y="96" width="190" height="30" fill="#F4F6FA" />
      <Line x1="36" y1="106" x2="210" y2="106" stroke="#C9D2E3" strokeWidth="2" />
      <Line x1="36" y1="116" x2="210" y2="116" stroke="#C9D2E3" strokeWidth="2" />
      <Rect x="228" y="96" width="52" height="30" fill="#fff" />
      <SvgText x="238" y="116" fill="#333" fontSize="13">
        123
      </SvgText>
      <Rect x="30" y="146" width="120" height="8" rx="4" fill="#DCE8FF" />
      <Rect x="30" y="162" width="80" height="8" rx="4" fill="#DCE8FF" />
    </Svg>
  );
}

/** Example photo of an identity card's portrait side. */
export function IdCardFrontExample({ width = W, height = H }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 320 200">
      <Rect x="10" y="10" width="300" height="180" rx="12" fill="#EEF3FB" stroke="#B9C8E2" />
      {[40, 64, 88, 112].map((y) => (
        <Rect
          key={y}
          x="30"
          y={y}
          width={y === 112 ? 150 : 110}
          height="10"
          rx="5"
          fill="#B9C8E2"
        />
      ))}
      <Rect x="30" y="150" width="180" height="12" rx="6" fill="#8EA3C7" />
      <Rect x="222" y="36" width="70" height="90" rx="6" fill="#DCE5F4" />
      <Circle cx="257" cy="70" r="18" fill="#9FB2D3" />
      <Path d="M229 126 Q257 88 285 126 Z" fill="#9FB2D3" />
    </Svg>
  );
}

/** Example photo of an identity card's emblem side. */
export function IdCardBackExample({ width = W, height = H }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 320 200">
      <Rect x="10" y="10" width="300" height="180" rx="12" fill="#EEF3FB" stroke="#B9C8E2" />
      <Circle cx="62" cy="66" r="28" fill="none" stroke="#E05A4F" strokeWidth="4" />
      <Path
        d="M62 48 L67 62 L81 62 L70 71 L74 85 L62 76 L50 85 L54 71 L43 62 L57 62 Z"
        fill="#E05A4F"
      />
      <Rect x="110" y="48" width="170" height="14" rx="7" fill="#8EA3C7" />
      <Rect x="110" y="72" width="120" height="10" rx="5" fill="#B9C8E2" />
      <Rect x="40" y="128" width="240" height="10" rx="5" fill="#B9C8E2" />
      <Rect x="40" y="150" width="200" height="10" rx="5" fill="#B9C8E2" />
    </Svg>
  );
}

/** Example photo of a shop front with its sign. */
export function ShopFrontExample({ width = W, height = H }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 320 200">
      <Rect x="0" y="0" width="320" height="200" fill="#DDEBFF" />
      <Rect x="30" y="40" width="260" height="150" fill="#F7F1E8" />
      <Rect x="24" y="22" width="272" height="40" rx="4" fill="#C0392B" />
      <SvgText x="160" y="49" fill="#FFE9A8" fontSize="20" fontWeight="bold" textAnchor="middle">
        美味餐厅
      </SvgText>
      <Rect x="130" y="100" width="60" height="90" fill="#7A5638" />
      <Rect x="48" y="92" width="64" height="54" fill="#9CC7F0" stroke="#6B8FB5" />
      <Rect x="208" y="92" width="64" height="54" fill="#9CC7F0" stroke="#6B8FB5" />
      <Rect x="0" y="190" width="320" height="10" fill="#A7A9AC" />
    </Svg>
  );
}

/** Example photo of a dining room: tables and chairs. */
export function DiningRoomExample({ width = W, height = H }: PictureProps) {
  const table = (x: number) => (
    <G key={x}>
      <Rect x={x} y="118" width="70" height="10" rx="3" fill="#8B5E3C" />
      <Rect x={x + 8} y="128" width="6" height="40" fill="#8B5E3C" />
      <Rect x={x + 56} y="128" width="6" height="40" fill="#8B5E3C" />
      <Rect x={x - 20} y="130" width="16" height="38" rx="3" fill="#D98C4A" />
      <Rect x={x + 74} y="130" width="16" height="38" rx="3" fill="#D98C4A" />
    </G>
  );
  return (
    <Svg width={width} height={height} viewBox="0 0 320 200">
      <Rect x="0" y="0" width="320" height="200" fill="#FBF3E6" />
      <Rect x="0" y="168" width="320" height="32" fill="#E2CDAF" />
      <Circle cx="80" cy="36" r="14" fill="#FFE08A" />
      <Circle cx="240" cy="36" r="14" fill="#FFE08A" />
      <Rect x="120" y="40" width="80" height="50" fill="#BFD9F2" stroke="#8FB1D1" />
      {[50, 200].map(table)}
    </Svg>
  );
}

/** Example photo of a business licence: a framed certificate with a seal. */
export function LicenceExample({ width = W, height = pxToDp(840) }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 300 400">
      <Rect
        x="10"
        y="10"
        width="280"
        height="380"
        fill="#FFF8EC"
        stroke="#C8A165"
        strokeWidth="6"
      />
      <Rect x="24" y="24" width="252" height="352" fill="none" stroke="#E3C99A" strokeWidth="2" />
      <SvgText x="150" y="74" fill="#B22222" fontSize="26" fontWeight="bold" textAnchor="middle">
        营业执照
      </SvgText>
      {[110, 140, 170, 200, 230, 260].map((y) => (
        <Rect
          key={y}
          x="50"
          y={y}
          width={y % 60 === 20 ? 200 : 160}
          height="10"
          rx="5"
          fill="#D9C6A3"
        />
      ))}
      <Circle cx="210" cy="320" r="34" fill="none" stroke="#D7263D" strokeWidth="4" />
      <Path
        d="M210 300 L215 314 L229 314 L218 323 L222 337 L210 328 L198 337 L202 323 L191 314 L205 314 Z"
        fill="#D7263D"
      />
    </Svg>
  );
}

/** Documents under review: a sheet with a magnifier and a clock. */
export function ReviewIllustration({ size = pxToDp(300) }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200">
      <Circle cx="100" cy="100" r="92" fill="#EAF1FF" />
      <Rect
        x="52"
        y="40"
        width="86"
        height="112"
        rx="8"
        fill="#fff"
        stroke="#2E77FE"
        strokeWidth="4"
      />
      {[64, 82, 100].map((y) => (
        <Rect key={y} x="66" y={y} width={y === 100 ? 40 : 58} height="8" rx="4" fill="#B8CEF9" />
      ))}
      <Circle cx="126" cy="124" r="22" fill="#fff" stroke="#2E77FE" strokeWidth="5" />
      <Line
        x1="142"
        y1="140"
        x2="160"
        y2="158"
        stroke="#2E77FE"
        strokeWidth="7"
        strokeLinecap="round"
      />
      <Path
        d="M126 112 V124 H136"
        stroke="#2E77FE"
        strokeWidth="4"
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}
