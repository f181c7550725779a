/**
 * Screens a driver opens now and then, fetched when first opened rather than
 * at start-up: settings (the eSign template pad), the eBOL form and the
 * incoming call (the voice client's screen). Their modules are reached only
 * through the imports below, so the web build ships each in a chunk of its
 * own; `preloadLaterCode` fetches them, with the lazy widgets of `ui`, once
 * the signed-in app has settled, so the driver never waits for them.
 */
import { preloadLazyWidgets } from '@/ui';
import { lazyComponent } from '@/ui/lazyComponent';

export const LazySettingsScreen = lazyComponent('SettingsScreen', () =>
  import('@/screens/home/SettingsScreen').then((module) => module.SettingsScreen),
);

export const LazyEBOLScreen = lazyComponent('EBOLScreen', () =>
  import('@/screens/loads/EBOLScreen').then((module) => module.EBOLScreen),
);

export const LazyIncomingCallScreen = lazyComponent('IncomingCallScreen', () =>
  import('@/screens/messages/IncomingCallScreen').then((module) => module.IncomingCallScreen),
);

/** Fetches every later screen and widget; never rejects. */
export function preloadLaterCode(): Promise<void> {
  return Promise.all([
    LazySettingsScreen.preload(),
    LazyEBOLScreen.preload(),
    LazyIncomingCallScreen.preload(),
    preloadLazyWidgets(),
  ]).then(() => undefined);
}
