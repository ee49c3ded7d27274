import Constants from 'expo-constants';

/** The `extra` block app.config.ts writes into the build. */
export function appExtra(): Record<string, unknown> | undefined {
  return Constants.expoConfig?.extra as Record<string, unknown> | undefined;
}
