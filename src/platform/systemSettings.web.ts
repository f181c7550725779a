/**
 * A page cannot open the browser's site settings, so on the web build this
 * does nothing and resolves false to say the settings page was not opened.
 */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
