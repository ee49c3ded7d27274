// A browser has no device model to read; the device package would parse the user agent on load for nothing.
export function deviceModelName(): string | null {
  return null;
}
