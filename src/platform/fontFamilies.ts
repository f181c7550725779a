/** The families the theme's roles name, loaded before the first screen. */
export const APP_FONT_FAMILIES = [
  'SpaceGrotesk_500Medium',
  'SpaceGrotesk_700Bold',
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
] as const;

/** Where the start-up gate stands: open once `ready`, or given up on with `error`. */
export interface FontGate {
  ready: boolean;
  error: Error | null;
}
