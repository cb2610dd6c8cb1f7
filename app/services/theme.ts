import { Dimensions, PixelRatio, Platform } from 'react-native';

const window = Dimensions.get('window');
// The design is 750 units wide; the web build is laid out in a phone-sized column.
const designWidth = 750;
const WEB_COLUMN_MAX = 480;
const screenWidth = Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX) : window.width;

/** Converts design units to screen units in proportion to the screen's width. */
export function pxToDp(n: number): number {
  return (n * screenWidth) / designWidth;
}

/** Rounded to whole device pixels, for hairlines and borders. */
export function pxToDpRounded(n: number): number {
  return PixelRatio.roundToNearestPixel(pxToDp(n));
}

/** Colours and sizes that carry meaning. */
export const theme = {
  /** The accent colour: main buttons, the visible tab, highlighted values and links. */
  mainColor: '#2E77FE',
  /** Opacity of a pressed button or row. */
  activeOpacity: 0.6,
  /** Window size in screen units, taken once at start. */
  screenWidth,
  screenHeight: window.height,
  /** Height of every header bar. */
  toolbar: { height: pxToDp(98) },
  /** Page background. */
  pageBg: '#F5F6FA',
  /** Divider colour. */
  lineColor: '#f1f1f1',
  red: '#FF3F40',
};

/**
 * The Chinese sans-serif face of the browser build, for Latin letters and digits too, so both
 * match; the first one a system has is used.
 */
export const chineseSansFamily =
  '"Noto Sans CJK SC","Noto Sans SC","Source Han Sans SC","PingFang SC","Microsoft YaHei",sans-serif';
