/**
 * Opens this app's page in the phone's system settings, where the driver
 * turns on location access or other permissions.
 */
import * as Linking from 'expo-linking';

/** Resolves true once the settings page was opened; rejects when the system refuses. */
export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}
