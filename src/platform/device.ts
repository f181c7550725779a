/**
 * Facts about the device the app runs on. expo-device has its own web
 * implementation (a browser counts as a physical device and has no name), so
 * this module needs no web twin.
 */
import * as Device from 'expo-device';

export interface DeviceInfo {
  /** False on an emulator or simulator, where push tokens are not issued. */
  isPhysicalDevice: boolean;
  /** The name the owner gave the phone, when the platform tells it. */
  deviceName: string | null;
  /** The maker's model name ("Pixel 8"), when known. */
  modelName: string | null;
}

export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: Device.isDevice,
  deviceName: Device.deviceName ?? null,
  modelName: Device.modelName ?? null,
};
