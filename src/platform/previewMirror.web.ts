const LOOK_EVERY_MS = 100;
const LOOKS = 30;

/**
 * Whether the camera's live view, once it shows, is drawn mirrored without a
 * front camera behind it. expo-camera mirrors the browser's preview whenever
 * the stream does not say it faces away, which a laptop's or a test's camera
 * never says; the photo it takes is not mirrored, so the preview would show
 * the page the wrong way round. Only a camera that says it faces the driver
 * ("user") should be mirrored. The library reports the camera ready before
 * it has attached the stream, so this waits for the stream to show.
 */
export async function previewMirroredWithoutFrontCamera(frame: unknown): Promise<boolean> {
  if (!(frame instanceof HTMLElement)) return false;
  for (let look = 0; look < LOOKS; look += 1) {
    const video = frame.querySelector('video');
    const stream = video?.srcObject instanceof MediaStream ? video.srcObject : null;
    if (video && stream) {
      const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
      return /^matrix\(-1,/.test(getComputedStyle(video).transform) && facing !== 'user';
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
  return false;
}
