import { errorReport } from './errorReport';
import {
  scaledSize,
  UPLOAD_JPEG_QUALITY,
  UPLOAD_LONG_SIDE,
  type ImageScalePort,
  type ScaleSource,
} from './imageScale.types';
import { makeWorkerScaler, UNUSABLE } from './imageScaleWorker';

// In the browser the picture is decoded by createImageBitmap (turned upright by its orientation
// tag) and drawn once, smaller, onto a canvas that writes the JPEG. A worker does all of it where
// it can; the page does it itself where no worker can (then the page is busy meanwhile).
const worker = makeWorkerScaler();
// This module is loaded while the picker is open: the worker is ready by the time a photo is.
if (typeof createImageBitmap === 'function') worker.warm();

async function scale(source: ScaleSource): Promise<string> {
  if (typeof createImageBitmap !== 'function') return source.uri;
  const inWorker = await worker.scale(source.uri, UPLOAD_LONG_SIDE, UPLOAD_JPEG_QUALITY);
  const jpeg = inWorker === UNUSABLE ? await scaleOnPage(source.uri) : inWorker;
  return jpeg ? URL.createObjectURL(jpeg) : source.uri;
}

/** The JPEG copy made on the page's own thread, or null when the picture goes as chosen. */
async function scaleOnPage(uri: string): Promise<Blob | null> {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    if (!size) return null;
    return await drawJpeg(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const options = { type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob(options);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be written'))),
      options.type,
      options.quality,
    ),
  );
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
) {
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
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
