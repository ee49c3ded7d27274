import * as Device from 'expo-device';

/** The phone's model name, such as "iPad Pro"; null when the system does not tell. */
export function deviceModelName(): string | null {
  return Device.modelName;
}
