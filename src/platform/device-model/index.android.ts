import { Platform } from 'react-native';

/**
 * The phone's model name. On Android React Native already reports it (Build.MODEL, the value
 * expo-device would give), so that package stays out of the Android bundle.
 */
export function deviceModelName(): string | null {
  const constants = Platform.constants as { Model?: string };
  return constants.Model ?? null;
}
