/** The notification permission as the app reasons about it. */
export type NotificationPermissionStatus =
  'undetermined' | 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Statuses with which reminders count as refused. */
export function isRefused(status: NotificationPermissionStatus): boolean {
  return status === 'denied' || status === 'restricted' || status === 'permanentlyDenied';
}
