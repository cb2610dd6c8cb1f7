/** Longer side, in pixels, of a photo sent from a form slot; larger photos are scaled down to it. */
export const UPLOAD_LONG_SIDE = 2048;
/** JPEG quality of a scaled-down photo: small enough for mobile data, card and licence text legible. */
export const UPLOAD_JPEG_QUALITY = 0.85;

/** A picked picture: its local address and, when the picker knows them, its pixel size. */
export interface ScaleSource {
  uri: string;
  width?: number;
  height?: number;
}

export interface ImageScalePort {
  /**
   * The address to upload for a picked picture: a JPEG copy scaled to `UPLOAD_LONG_SIDE` when
   * the picture is larger, else the picture's own address. Never rejects: a picture that cannot
   * be scaled is sent as it was chosen.
   */
  scaleForUpload(source: ScaleSource): Promise<string>;
}

/** The size to scale a picture of `width` × `height` to, or null when it is sent as it is. */
export function scaledSize(
  width: number,
  height: number,
  longSide = UPLOAD_LONG_SIDE,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const longer = Math.max(width, height);
  if (longer <= longSide) return null;
  const ratio = longSide / longer;
  return width >= height
    ? { width: longSide, height: Math.max(1, Math.round(height * ratio)) }
    : { width: Math.max(1, Math.round(width * ratio)), height: longSide };
}
