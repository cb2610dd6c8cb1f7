// The vector elements of our pictures as the browser's own SVG elements: the pictures use only
// plain shapes and text, so the web build needs no SVG renderer of its own and the browser draws
// each picture without a React Native layer in between. The Android build shows the same markup
// drawn into PNGs by scripts/pictures.ts (the X.native.tsx modules), so it needs none either.
import { createElement, type ReactNode } from 'react';

type SvgProps = Record<string, unknown> & {
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  fontFamily?: string;
  fontSize?: number | string;
  fontWeight?: number | string;
};

function element(tag: string, extra?: Record<string, string>) {
  function SvgElement({
    testID,
    accessibilityLabel,
    fontFamily,
    fontSize,
    fontWeight,
    ...rest
  }: SvgProps) {
    // Font settings go to the style, where they win over any inherited font.
    const font =
      fontFamily === undefined && fontSize === undefined && fontWeight === undefined
        ? undefined
        : { fontFamily, fontSize, fontWeight };
    return createElement(tag, {
      ...extra,
      ...rest,
      style: font,
      'data-testid': testID,
      'aria-label': accessibilityLabel,
      role: accessibilityLabel === undefined ? undefined : 'img',
    });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

const Svg = element('svg', { xmlns: 'http://www.w3.org/2000/svg' });
export default Svg;
export const Circle = element('circle');
export const G = element('g');
export const Line = element('line');
export const Path = element('path');
export const Rect = element('rect');
export const Text = element('text');
