import {
  IosAuthorizationStatus,
  type NotificationPermissionsStatus,
} from 'expo-notifications/build/NotificationPermissions.types';
import { PermissionStatus } from 'expo';

import { isRefused, mapNotificationPermission, type NotificationPermissionStatus } from '.';
import { mapBrowserPermission } from './index.web';

jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

function answer(
  status: PermissionStatus,
  canAskAgain: boolean,
  ios?: IosAuthorizationStatus,
): NotificationPermissionsStatus {
  return {
    status,
    canAskAgain,
    granted: status === PermissionStatus.GRANTED,
    expires: 'never',
    ...(ios === undefined ? {} : { ios: { status: ios } as NotificationPermissionsStatus['ios'] }),
  };
}

it.each<[NotificationPermissionsStatus, NotificationPermissionStatus]>([
  [answer(PermissionStatus.UNDETERMINED, true), 'undetermined'],
  [answer(PermissionStatus.DENIED, true), 'denied'],
  [answer(PermissionStatus.DENIED, false), 'permanentlyDenied'],
  [answer(PermissionStatus.GRANTED, true), 'granted'],
  [answer(PermissionStatus.UNDETERMINED, true, IosAuthorizationStatus.PROVISIONAL), 'granted'],
  [answer(PermissionStatus.GRANTED, true, IosAuthorizationStatus.EPHEMERAL), 'limited'],
  [answer(PermissionStatus.DENIED, false, IosAuthorizationStatus.DENIED), 'permanentlyDenied'],
])('phone answer %j is %s', (p, expected) => {
  expect(mapNotificationPermission(p)).toBe(expected);
});

it.each<[Parameters<typeof mapBrowserPermission>[0], NotificationPermissionStatus]>([
  ['default', 'denied'],
  ['granted', 'granted'],
  ['denied', 'permanentlyDenied'],
  [undefined, 'restricted'],
])('browser permission %j is %s', (p, expected) => {
  expect(mapBrowserPermission(p)).toBe(expected);
});

it('refused means denied, restricted or permanently denied', () => {
  const all: NotificationPermissionStatus[] = [
    'undetermined',
    'denied',
    'granted',
    'restricted',
    'limited',
    'permanentlyDenied',
  ];
  expect(all.filter(isRefused)).toEqual(['denied', 'restricted', 'permanentlyDenied']);
});
