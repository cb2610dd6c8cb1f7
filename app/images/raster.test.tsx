// The Android build shows PNGs drawn from the vector pictures: they must still show the vector
// pictures' current drawing, and each Android picture must show its own PNG in the vector's box.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import React from 'react';

import {
  drawingHash,
  fileName,
  type Manifest,
  pngSize,
  rasterPictures,
  SCALES,
  sizeProps,
  vectorMarkup,
  vectorModule,
} from '../../scripts/pictureList';

import manifestFile from './raster/manifest.json';

const RASTER = path.join(__dirname, 'raster');
const manifest: Manifest = manifestFile;
// The Android counterpart (X.native.tsx) of a picture module.
const nativeModule = (module: string) => jest.requireActual(`./${module}`);

// Each PNG's require gives its name, to tell which one a picture shows.
for (const p of rasterPictures) {
  jest.doMock(`./raster/${p.name}.png`, () => ({ testUri: p.name }));
}

describe.each(rasterPictures.map((p) => [p.name, p] as const))('%s', (name, p) => {
  test('its PNGs show the current drawing at every density', () => {
    const entry = manifest[name];
    const stale = (why: string) => new Error(`${name}: ${why}; run npx tsx scripts/pictures.ts`);
    if (entry?.hash !== drawingHash(p))
      throw stale('its drawing changed since its PNGs were drawn');
    for (const [i, scale] of SCALES.entries()) {
      const file = path.join(RASTER, fileName(name, scale));
      if (!existsSync(file)) throw stale(`${fileName(name, scale)} is missing`);
      expect(pngSize(file)).toEqual(entry.sizes[i]);
    }
  });

  test.each([
    ...(p.sizeRequired ? [] : [['its default size', false] as const]),
    ['a given size', true] as const,
  ])('on Android it shows that PNG in the box the vector picture takes, at %s', (_, sized) => {
    const props = { ...p.props, ...(sized ? sizeProps(p, 75, 60) : {}) };
    const Native = nativeModule(p.module)[p.picture];
    const image = render(<Native {...props} />).toJSON() as {
      type: string;
      props: Record<string, any>;
    };
    expect(image.type).toBe('Image');
    expect(image.props.source).toEqual({ testUri: name });

    // The vector picture's root: <svg width=".." height=".." data-testid=".." aria-label="..">
    const root = vectorMarkup(p.module, p.picture, props).match(/^<svg[^>]*>/)![0];
    const attribute = (key: string) => root.match(new RegExp(` ${key}="([^"]*)"`))?.[1];
    const style = Object.assign({}, ...[image.props.style].flat());
    expect({
      width: style.width,
      height: style.height,
      testID: image.props.testID,
      accessibilityLabel: image.props.accessibilityLabel,
    }).toEqual({
      width: Number(attribute('width')),
      height: Number(attribute('height')),
      testID: attribute('data-testid'),
      accessibilityLabel: attribute('aria-label'),
    });
  });
});

test('every Android picture module exports what its vector module does', () => {
  for (const module of new Set(rasterPictures.map((p) => p.module))) {
    expect({ module, names: Object.keys(nativeModule(module)).sort() }).toEqual({
      module,
      names: Object.keys(vectorModule(module)).sort(),
    });
  }
});

test('the manifest lists exactly the pictures drawn', () => {
  expect(Object.keys(manifest).sort()).toEqual(rasterPictures.map((p) => p.name).sort());
});

test('the message icon of each known type, and none for an unknown one', () => {
  const { MessageTypeIcon } = nativeModule('messageIcons');
  const shown = (type?: string) =>
    (render(<MessageTypeIcon type={type} />).toJSON() as any)?.props.source.testUri;
  expect(['work_order_message', 'agent_salesman_notify', 'system_message'].map(shown)).toEqual([
    'message-work-order',
    'message-notify',
    'message-system',
  ]);
  expect(render(<MessageTypeIcon type="other" />).toJSON()).toBeNull();
  expect(render(<MessageTypeIcon />).toJSON()).toBeNull();
});

test('the settlement-record icon takes another colour as a tint of its PNG', () => {
  const { CommissionRecordIcon } = nativeModule('commissionRecord');
  const tint = (color?: string) =>
    Object.assign(
      {},
      ...[(render(<CommissionRecordIcon color={color} />).toJSON() as any).props.style].flat(),
    ).tintColor;
  expect([tint(), tint('#333'), tint('#2E77FE')]).toEqual([undefined, undefined, '#2E77FE']);
});
