import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { errorReport } from './errorReport';
import {
  scaledSize,
  UPLOAD_JPEG_QUALITY,
  type ImageScalePort,
  type ScaleSource,
} from './imageScale.types';

type Releasable = { release?: () => void };

function release(...refs: (Releasable | undefined)[]) {
  for (const ref of refs) ref?.release?.();
}

// The decoded bitmaps live in native memory until released; a phone with little memory must not
// keep a 12-megapixel bitmap around after the copy is written.
async function scale(source: ScaleSource): Promise<string> {
  const known = source.width && source.height ? scaledSize(source.width, source.height) : undefined;
  if (known === null) return source.uri;
  if (known) {
    const resized = await ImageManipulator.manipulate(source.uri).resize(known).renderAsync();
    try {
      return (await resized.saveAsync({ compress: UPLOAD_JPEG_QUALITY, format: SaveFormat.JPEG }))
        .uri;
    } finally {
      release(resized);
    }
  }
  // Size unknown: decode once to read it, and scale that decoded picture when it is too large.
  const whole = await ImageManipulator.manipulate(source.uri).renderAsync();
  let resized: Releasable | undefined;
  try {
    const size = scaledSize(whole.width, whole.height);
    if (!size) return source.uri;
    const image = await ImageManipulator.manipulate(whole).resize(size).renderAsync();
    resized = image;
    return (await image.saveAsync({ compress: UPLOAD_JPEG_QUALITY, format: SaveFormat.JPEG })).uri;
  } finally {
    release(whole, resized);
  }
}

export const imageScale = {
  async scaleForUpload(source) {
    try {
      return await scale(source);
    } catch (error) {
      errorReport.report('imageScale', error);
      return source.uri;
    }
  },
} satisfies ImageScalePort;
