import { getAppOrigin } from '@/platform/appOrigin';

/**
 * Where native builds look for the back end when EXPO_PUBLIC_API_BASE is not
 * set: the Android emulator's alias of the development machine's loopback,
 * where `npm start` serves the local fleet back end. Release builds always set
 * EXPO_PUBLIC_API_BASE.
 */
export const DEFAULT_NATIVE_API_BASE = 'http://10.0.2.2:8787';

export function resolveApiBase(configured: string | undefined, appOrigin: string | null): string {
  const base = configured?.trim() || appOrigin || DEFAULT_NATIVE_API_BASE;
  return base.replace(/\/+$/, '');
}

// `process.env.EXPO_PUBLIC_*` must be read by its full name: the bundler inlines it at build time.
export const API_BASE = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE, getAppOrigin());
