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

/**
 * Read when asked, not when this module loads: on the web expo-device parses
 * the browser's user agent, which start-up has no use for.
 */
export const deviceInfo: DeviceInfo = {
  get isPhysicalDevice() {
    return Device.isDevice;
  },
  get deviceName() {
    return Device.deviceName ?? null;
  },
  get modelName() {
    return Device.modelName ?? null;
  },
};
