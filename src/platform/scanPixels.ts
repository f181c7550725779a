/**
 * The pixels of a small copy of a picture, for the quality check at capture.
 * The phone scales the picture natively (expo-image-manipulator) to at most
 * `longSide` pixels and saves the copy as a JPEG, which jpeg-js decodes; the
 * full picture is never decoded in JavaScript. The browser twin draws the
 * picture into a canvas instead.
 */
import type * as ExpoImageManipulator from 'expo-image-manipulator';
import type * as JpegJs from 'jpeg-js';

/** RGBA pixels, four bytes per pixel, rows top to bottom. */
export interface PixelImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface ScanSample {
  /** RGBA pixels of the scaled copy. */
  sample: PixelImage;
  /** The picture's own size. */
  size: PictureSize;
}

// Loaded on first use: without the native module (Jest, an Expo Go build
// without it) the check is skipped instead of breaking the screen.
function libraries() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const images = require('expo-image-manipulator') as typeof ExpoImageManipulator;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jpeg = require('jpeg-js') as typeof JpegJs;
  return { images, jpeg };
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A copy of the picture at `uri` scaled to fit `longSide`, as RGBA pixels,
 * with the picture's own size (`known` when the camera or picker told it;
 * read from the picture otherwise). Rejects when the picture cannot be read.
 */
export async function readScanSample(
  uri: string,
  longSide: number,
  known?: PictureSize,
): Promise<ScanSample> {
  const { images, jpeg } = libraries();
  const { ImageManipulator, SaveFormat } = images;
  let size = known && known.width > 0 && known.height > 0 ? known : null;
  let source: Parameters<typeof ImageManipulator.manipulate>[0] = uri;
  if (!size) {
    const full = await ImageManipulator.manipulate(uri).renderAsync();
    size = { width: full.width, height: full.height };
    source = full;
  }
  const context = ImageManipulator.manipulate(source);
  if (Math.max(size.width, size.height) > longSide) {
    context.resize(size.width >= size.height ? { width: longSide } : { height: longSide });
  }
  const copy = await (
    await context.renderAsync()
  ).saveAsync({
    format: SaveFormat.JPEG,
    compress: 0.9,
    base64: true,
  });
  if (!copy.base64) throw new Error('The scaled copy came back without its bytes.');
  const decoded = jpeg.decode(base64Bytes(copy.base64), { useTArray: true, formatAsRGBA: true });
  return { sample: { width: decoded.width, height: decoded.height, data: decoded.data }, size };
}
