/**
 * Whether the camera's live view, once it shows, is drawn mirrored without a
 * front camera behind it. On the phone the camera draws its own preview as
 * the photo will be, so nothing needs undoing.
 */
export async function previewMirroredWithoutFrontCamera(_frame: unknown): Promise<boolean> {
  return false;
}
