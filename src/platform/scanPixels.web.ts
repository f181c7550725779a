import type { PictureSize, ScanSample } from './scanPixels';

export type { PictureSize, PixelImage, ScanSample } from './scanPixels';

/**
 * A copy of the picture at `uri` (a data: or blob: URL from the camera or the
 * picker) drawn into a canvas of at most `longSide` pixels, as RGBA pixels,
 * with the picture's own size. Rejects when the browser cannot decode it.
 */
export async function readScanSample(
  uri: string,
  longSide: number,
  known?: PictureSize,
): Promise<ScanSample> {
  const picture = new Image();
  picture.src = uri;
  await picture.decode();
  const size =
    picture.naturalWidth > 0 && picture.naturalHeight > 0
      ? { width: picture.naturalWidth, height: picture.naturalHeight }
      : known;
  if (!size) throw new Error('The picture has no size.');
  const scale = Math.min(1, longSide / Math.max(size.width, size.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width * scale));
  canvas.height = Math.max(1, Math.round(size.height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The browser gave no 2D canvas.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return { sample: { width: pixels.width, height: pixels.height, data: pixels.data }, size };
}
