/** What the device tells us about one preferred locale. */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
}
