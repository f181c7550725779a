/**
 * Settings baked into the build. The push project id comes from the app
 * configuration (`extra.eas.projectId`, set from EXPO_PUBLIC_PUSH_PROJECT_ID),
 * or from the EAS build metadata when the build was made there.
 */
import Constants from 'expo-constants';

/** The parts of expo-constants read here. */
export interface BuildConstants {
  expoConfig?: { extra?: { eas?: { projectId?: unknown } } } | null;
  easConfig?: { projectId?: unknown } | null;
}

function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function pushProjectIdFrom(constants: BuildConstants): string | null {
  return (
    filledText(constants.expoConfig?.extra?.eas?.projectId) ??
    filledText(constants.easConfig?.projectId)
  );
}

/** The push project of this build, or null when the build has none. */
export function getPushProjectId(): string | null {
  return pushProjectIdFrom(Constants);
}
