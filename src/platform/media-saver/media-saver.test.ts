import { permissionFrom } from '.';

jest.mock('expo-media-library/legacy', () => ({}));
jest.mock('expo-file-system/legacy', () => ({}));

it.each([
  // system reply -> what the share sheet decides on
  [{ status: 'granted', canAskAgain: true }, 'granted'],
  [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' as const }, 'limited'],
  [{ status: 'undetermined', canAskAgain: true }, 'denied'],
  [{ status: 'denied', canAskAgain: true }, 'denied'],
  [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
])('%p reads as %p', (reply, expected) => {
  expect(permissionFrom(reply)).toBe(expected);
});
