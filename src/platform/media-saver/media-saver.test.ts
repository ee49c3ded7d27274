import { Platform } from 'react-native';

import { MediaSaver, permissionFrom } from '.';

const mockGallery = {
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
  createAssetAsync: jest.fn(async () => [{ id: '1' }]),
};
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoMediaLibrary') throw new Error(`no native module ${name}`);
    return mockGallery;
  },
}));
jest.mock('../file-calls', () => ({
  cacheDirectory: 'file:///cache/',
  writeAsStringAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
}));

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

// The gallery module is called as its package's own wrappers call it on each platform.
it.each([
  ['android', [true, ['photo']]],
  ['ios', [true]],
] as const)('on %s asks the gallery module with %j', async (os, args) => {
  jest.replaceProperty(Platform, 'OS', os);
  expect(await MediaSaver.status()).toBe('granted');
  expect(await MediaSaver.request()).toBe('permanentlyDenied');
  expect(mockGallery.getPermissionsAsync).toHaveBeenLastCalledWith(...args);
  expect(mockGallery.requestPermissionsAsync).toHaveBeenLastCalledWith(...args);
});

it('saves the written picture to the gallery and removes the cache copy', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module's spies
  const files = require('../file-calls') as Record<string, jest.Mock>;
  expect(await MediaSaver.saveImage('iVBORw0KGgo=', 100, 'card')).toEqual({ isSuccess: true });
  expect(files.writeAsStringAsync).toHaveBeenCalledWith('file:///cache/card.png', 'iVBORw0KGgo=', {
    encoding: 'base64',
  });
  expect(mockGallery.createAssetAsync).toHaveBeenCalledWith('file:///cache/card.png', undefined);
  expect(files.deleteAsync).toHaveBeenCalledWith('file:///cache/card.png', { idempotent: true });

  mockGallery.createAssetAsync.mockRejectedValueOnce(new Error('no space'));
  expect(await MediaSaver.saveImage('iVBORw0KGgo=', 100, 'card')).toEqual({ isSuccess: false });
  expect(files.deleteAsync).toHaveBeenCalledTimes(2);
});
