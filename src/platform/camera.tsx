/**
 * The document camera in the app's own types: the camera permission and a
 * live view that takes still pictures. expo-camera draws the view on the web
 * too (getUserMedia), so both builds share this file.
 */
import {
  Camera,
  type CameraCapturedPicture,
  type CameraPictureOptions,
  CameraView,
  type PermissionResponse,
} from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { createLogger } from './logger';
import { previewMirroredWithoutFrontCamera } from './previewMirror';

const log = createLogger('Loads');

export interface CameraPermission {
  granted: boolean;
  /** Whether the system would show its prompt again if asked. */
  canAskAgain: boolean;
}

export interface CapturedPhoto {
  /** A local file on the phone; a data URL in the browser. */
  uri: string;
  width: number;
  height: number;
}

export interface DocumentCameraHandle {
  /** One still picture, compressed for upload. Rejects when the camera cannot take it. */
  takePicture(): Promise<CapturedPhoto>;
  /** The picture sizes the camera offers, each "{width}x{height}"; [] where it offers none. */
  availablePictureSizes(): Promise<string[]>;
}

export interface DocumentCameraProps {
  torch: boolean;
  /** One of `availablePictureSizes()`; the camera's own default when absent. */
  pictureSize?: string;
  /** The preview is running; pictures can be taken from now on. */
  onReady(): void;
  /** The preview could not start (no camera, or the camera is busy elsewhere). */
  onMountError?(message: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Small enough to upload over a weak connection, sharp enough to read.
const PICTURE_OPTIONS: CameraPictureOptions = {
  quality: 0.58,
  exif: false,
  base64: false,
  // The camera's processing turns the picture upright; skipping it would
  // leave the orientation to EXIF, which is not kept.
  skipProcessing: false,
  // Only the web reads this: its default PNG ignores `quality`, so scans
  // would go up uncompressed.
  imageType: 'jpg',
};

function toPermission(answer: PermissionResponse): CameraPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

export async function getCameraPermission(): Promise<CameraPermission> {
  return toPermission(await Camera.getCameraPermissionsAsync());
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return toPermission(await Camera.requestCameraPermissionsAsync());
}

/** The back camera's live view for photographing documents. */
export const DocumentCamera = forwardRef<DocumentCameraHandle, DocumentCameraProps>(
  function DocumentCamera({ torch, pictureSize, onReady, onMountError, style, testID }, ref) {
    const camera = useRef<CameraView>(null);
    const frame = useRef<View>(null);
    // A back camera's preview shows the page as the photo will: flipped back
    // where the library mirrored it.
    const [unmirror, setUnmirror] = useState(false);

    useImperativeHandle(
      ref,
      () => ({
        async takePicture() {
          const view = camera.current;
          if (!view) throw new Error('The camera is not on screen.');
          // The library answers nothing when its native view has gone meanwhile.
          const picture: CameraCapturedPicture | undefined =
            await view.takePictureAsync(PICTURE_OPTIONS);
          if (!picture) throw new Error('The camera took no picture.');
          return { uri: picture.uri, width: picture.width, height: picture.height };
        },
        async availablePictureSizes() {
          return (await camera.current?.getAvailablePictureSizesAsync()) ?? [];
        },
      }),
      [],
    );

    return (
      <View ref={frame} style={[style, unmirror && styles.flipped]}>
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          testID={testID}
          facing="back"
          mode="picture"
          autofocus="on"
          enableTorch={torch}
          animateShutter
          pictureSize={pictureSize}
          responsiveOrientationWhenOrientationLocked
          onCameraReady={() => {
            previewMirroredWithoutFrontCamera(frame.current).then(setUnmirror, (failure: unknown) =>
              log.warn('Camera preview mirroring not read', failure),
            );
            onReady();
          }}
          onMountError={({ message }) => {
            log.warn(`Camera preview did not start: ${message}`);
            onMountError?.(message);
          }}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({ flipped: { transform: [{ scaleX: -1 }] } });
