// Every picture the Android build shows as PNG files (app/images/raster), in every variant the app
// draws it in, and the browser markup each variant is drawn from. scripts/pictures.ts draws them;
// app/images/raster.test.tsx checks that the PNGs still match the pictures.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createElement, type ReactElement } from 'react';

// react-dom ships no type declarations here; only this one function is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (element: ReactElement) => string;
};

export interface RasterPicture {
  /** raster/<name>.png, with @2x and @3x beside it. */
  name: string;
  /** The picture module in app/images and its export that draws the picture. */
  module: string;
  picture: string;
  /** What picks this variant, besides the size. */
  props?: Record<string, unknown>;
  /** The largest size the app draws the picture at, in design units (750 across). */
  width: number;
  height: number;
  /** How the picture takes its size: a square `size`, a `width` or a `height` (the other side
   * follows), or both `width` and `height`. */
  sizeProp: 'size' | 'width' | 'height' | 'box';
  /** The picture has no size of its own: every call site gives one. */
  sizeRequired?: boolean;
}

/** The density set: Android picks the nearest of these for the screen. */
export const SCALES = [1, 2, 3] as const;

/** The width of the screen a PNG's 1x size is worked out for, in dp: the wide end of common phones,
 * so that they only ever scale a picture down. */
export const REFERENCE_WIDTH = 412;

const square = (name: string, module: string, picture: string, size: number, props = {}) =>
  ({ name, module, picture, props, width: size, height: size, sizeProp: 'size' }) as const;
const example = (name: string, picture: string, height = 474) =>
  ({
    name,
    module: 'workorderExamples',
    picture,
    width: 630,
    height,
    sizeProp: 'box',
  }) as const;

const tabs = ['Home', 'Workorder', 'Message', 'Account'].flatMap((tab) =>
  [true, false].map((focused) =>
    square(`tab-${tab.toLowerCase()}-${focused ? 'on' : 'off'}`, 'tabIcons', `${tab}TabIcon`, 44, {
      focused,
    }),
  ),
);

export const rasterPictures: RasterPicture[] = [
  ...tabs,
  // Drawn at 108 in the tab bar and at 100 on the clue lists' raised button.
  square('add-clue', 'tabIcons', 'AddClueIcon', 108),
  square('network-failure', 'failureImages', 'NetworkFailureImage', 300),
  square('empty', 'failureImages', 'EmptyImage', 300),
  // 120 in the merchant list, 112 on the merchant's page.
  {
    ...square('merchant-default-logo', 'merchantLogo', 'MerchantDefaultLogo', 120),
    sizeRequired: true,
  },
  square('message-work-order', 'messageIcons', 'MessageWorkOrderIcon', 80),
  square('message-notify', 'messageIcons', 'MessageNotifyIcon', 80),
  square('message-system', 'messageIcons', 'MessageSystemIcon', 80),
  square('opening-success', 'openingSuccess', 'OpeningSuccessIllustration', 300),
  // 72 on a clue, 80 in the directory, 100 on the profile.
  { ...square('profile-head', 'profileHead', 'DefaultHead', 100), sizeRequired: true },
  {
    name: 'logo-large',
    module: 'sessionImages',
    picture: 'LogoLarge',
    width: 300,
    height: 240,
    sizeProp: 'width',
  },
  {
    name: 'logo-small',
    module: 'sessionImages',
    picture: 'LogoSmall',
    width: 56 * 3.4,
    height: 56,
    sizeProp: 'height',
  },
  // 56 on the dashboard, 120 on the account page.
  square('default-head', 'sessionImages', 'DefaultHead', 120),
  ...(['clue', 'merchant', 'commission', 'rank'] as const).map((kind) =>
    square(`shortcut-${kind}`, 'sessionImages', 'ShortcutIcon', 88, { kind }),
  ),
  square('commission-record', 'commissionRecord', 'CommissionRecordIcon', 40),
  example('bank-card-front', 'BankCardFrontExample'),
  example('bank-card-back', 'BankCardBackExample'),
  example('id-card-front', 'IdCardFrontExample'),
  example('id-card-back', 'IdCardBackExample'),
  example('shop-front', 'ShopFrontExample'),
  example('dining-room', 'DiningRoomExample'),
  example('licence', 'LicenceExample', 840),
  square('review', 'workorderExamples', 'ReviewIllustration', 300),
];

/** The picture's size props for a box of `width` × `height`. */
export function sizeProps(p: RasterPicture, width: number, height: number) {
  switch (p.sizeProp) {
    case 'size':
      return { size: width };
    case 'width':
      return { width };
    case 'height':
      return { height };
    case 'box':
      return { width, height };
  }
}

/** The PNG's size in pixels at `scale`: whole pixels, never fewer than the reference screen shows. */
export function pixelSize(p: RasterPicture, scale: number) {
  const dp = (n: number) => (n * REFERENCE_WIDTH) / 750;
  return { width: Math.ceil(dp(p.width) * scale), height: Math.ceil(dp(p.height) * scale) };
}

/** The vector picture module (the one the web build shows), not its Android counterpart. */
export function vectorModule(module: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module picked by name
  return require(`../app/images/${module}.tsx`);
}

/** The browser markup of a vector picture drawn with `props`. */
export function vectorMarkup(module: string, picture: string, props: object): string {
  const Picture = vectorModule(module)[picture];
  if (typeof Picture !== 'function') throw new Error(`app/images/${module}.tsx has no ${picture}`);
  return renderToStaticMarkup(createElement(Picture as (props: object) => ReactElement, props));
}

/** The browser markup of the variant, drawn `width` × `height` pixels. */
export function pictureMarkup(p: RasterPicture, width: number, height: number): string {
  return vectorMarkup(p.module, p.picture, { ...p.props, ...sizeProps(p, width, height) });
}

/** What the manifest keeps of a variant's drawing: a hash of its 1x markup. */
export function drawingHash(p: RasterPicture): string {
  const { width, height } = pixelSize(p, 1);
  return createHash('sha256')
    .update(pictureMarkup(p, width, height))
    .digest('hex')
    .slice(0, 16);
}

export interface Manifest {
  [name: string]: { hash: string; sizes: number[][] };
}

/** Width and height of a PNG, from its header. */
export function pngSize(file: string): [number, number] {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

export function fileName(name: string, scale: number) {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}
