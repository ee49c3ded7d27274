/** Gallery permission as the share sheet decides on it. */
export type MediaPermission =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface SaveResult {
  isSuccess: boolean;
}
