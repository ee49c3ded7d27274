import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { Global, KEYCHAIN_USER_UID } from './global';

const mockSecure = new Map<string, string>();
const mockSecureState = { available: true, failGet: false };

jest.mock('expo-secure-store', () => ({
  isAvailableAsync: jest.fn(async () => mockSecureState.available),
  getItemAsync: jest.fn(async (k: string) => {
    if (mockSecureState.failGet) throw new Error('keychain locked');
    return mockSecure.get(k) ?? null;
  }),
  setItemAsync: jest.fn(async (k: string, v: string) => {
    mockSecure.set(k, v);
  }),
  deleteItemAsync: jest.fn(async (k: string) => {
    mockSecure.delete(k);
  }),
}));
// Real randomness, so two independent name creations cannot coincide.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot use imports
    getRandomValues: (a: Uint8Array) => require('node:crypto').webcrypto.getRandomValues(a),
  },
}));

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A new process over the same storage. */
function restart(): void {
  Global.resetForTesting();
  Preferences.resetForTesting();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
  mockSecureState.available = true;
  mockSecureState.failGet = false;
  jest.clearAllMocks();
  restart();
  setOSForTesting('android');
});

afterAll(() => setOSForTesting(null));

async function storedPref(key: string): Promise<string | undefined> {
  await flush();
  Preferences.resetForTesting();
  return (await Preferences.open()).getString(key);
}

describe('Global.getName', () => {
  it('creates a v1 uuid without dashes plus "and" on Android, stores it and then answers from memory', async () => {
    const name = await Global.getName();
    expect(name).toMatch(/^[0-9a-f]{12}1[0-9a-f]{19}and$/);
    expect(await storedPref('sp_user')).toBe(name);
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();

    const open = jest.spyOn(Preferences, 'open');
    await expect(Global.getName()).resolves.toBe(name);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('takes the name kept in the iOS keychain from an earlier install', async () => {
    setOSForTesting('ios');
    mockSecure.set(KEYCHAIN_USER_UID, '0123456789abcdef0123456789abcdef');
    await expect(Global.getName()).resolves.toBe('0123456789abcdef0123456789abcdef');
    expect(await storedPref('sp_user')).toBe('0123456789abcdef0123456789abcdef');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('on a fresh iPhone puts the new 32-digit name into the keychain', async () => {
    setOSForTesting('ios');
    const name = await Global.getName();
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    expect(mockSecure.get(KEYCHAIN_USER_UID)).toBe(name);
    expect(await storedPref('sp_user')).toBe(name);
  });

  it('keeps a stored name and does not consult the keychain', async () => {
    setOSForTesting('ios');
    await AsyncStorage.setItem('sp_user', JSON.stringify('8613800138000'));
    await expect(Global.getName()).resolves.toBe('8613800138000');
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)('gives two overlapping first calls one name (%s)', async (os) => {
    setOSForTesting(os);
    const [a, b] = await Promise.all([Global.getName(), Global.getName()]);
    expect(a).toBe(b);
    expect(await storedPref('sp_user')).toBe(a);
    if (os === 'ios') expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('fails when the keychain fails, and tries again on the next call', async () => {
    setOSForTesting('ios');
    mockSecureState.failGet = true;
    await expect(Global.getName()).rejects.toThrow('keychain locked');
    expect(Global.userName).toBe('');
    mockSecureState.failGet = false;
    await expect(Global.getName()).resolves.toMatch(/^[0-9a-f]{32}$/);
  });

  it('lets a name saved while a first getName is under way win', async () => {
    const pending = Global.getName();
    await Global.saveName('8613800138000');
    await expect(pending).resolves.toBe('8613800138000');
    expect(Global.userName).toBe('8613800138000');
    expect(await storedPref('sp_user')).toBe('8613800138000');
  });
});

describe('Global.getUID', () => {
  it.each([
    ['', ''],
    ['123456789012345', ''],
    ['1234567890123456', '1234567890123456'],
    ['8613800138000', ''],
  ])('user name %j gives %j', (name, uid) => {
    Global.userName = name;
    expect(Global.getUID()).toBe(uid);
  });

  it('reads only memory: empty before getName even when a name is stored', async () => {
    await AsyncStorage.setItem('sp_user', JSON.stringify('0123456789abcdef0123456789abcdefand'));
    expect(Global.getUID()).toBe('');
  });
});

describe('Global secret', () => {
  it.each([
    ['a secure store', true],
    ['no secure store', false],
  ])('with %s: saved, read back after restart, cleared', async (_label, available) => {
    mockSecureState.available = available;
    await Global.saveSecret('s3cr3t');
    await flush();
    if (available) {
      expect(mockSecure.get('sp_secret')).toBe('s3cr3t');
      expect(await storedPref('sp_secret')).toBeUndefined();
    } else {
      expect(mockSecure.has('sp_secret')).toBe(false);
      expect(await storedPref('sp_secret')).toBe('s3cr3t');
    }

    restart();
    await expect(Global.getSecret()).resolves.toBe('s3cr3t');

    await Global.clearSecret();
    expect(Global.secret).toBe('');
    await expect(Global.getSecret()).resolves.toBe('');
    restart();
    await expect(Global.getSecret()).resolves.toBe('');
  });

  it('yields the empty text when nothing is stored, and reads again next time', async () => {
    await expect(Global.getSecret()).resolves.toBe('');
    expect(Global.secret).toBe('');
    mockSecure.set('sp_secret', 'later');
    await expect(Global.getSecret()).resolves.toBe('later');
  });

  it('moves a plain preference copy into the secure store', async () => {
    await AsyncStorage.setItem('sp_secret', JSON.stringify('old'));
    await expect(Global.getSecret()).resolves.toBe('old');
    expect(mockSecure.get('sp_secret')).toBe('old');
    expect(await storedPref('sp_secret')).toBeUndefined();
  });

  it('does not let a read under way undo a later save or clear', async () => {
    mockSecure.set('sp_secret', 'stale');
    const reading = Global.getSecret();
    await Global.saveSecret('fresh');
    await expect(reading).resolves.toBe('fresh');
    expect(Global.secret).toBe('fresh');

    const again = ((Global.secret = ''), Global.getSecret());
    await Global.clearSecret();
    await again;
    expect(Global.secret).toBe('');
    await expect(Global.getSecret()).resolves.toBe('');
  });
});

describe('Global.lastBgUrl', () => {
  it('is the empty text until saved, then the saved address', async () => {
    await expect(Global.getLastBgUrl()).resolves.toBe('');
    await Global.saveLastBgUrl('http://127.0.0.1/bg/1.png');
    await expect(Global.getLastBgUrl()).resolves.toBe('http://127.0.0.1/bg/1.png');
    expect(await storedPref('sp_url')).toBe('http://127.0.0.1/bg/1.png');
  });
});

describe('deviceSignInName', () => {
  it.each([
    ['android', /^[0-9a-f]{32}and$/],
    ['ios', /^[0-9a-f]{32}$/],
  ] as const)('on %s keeps a device name, and puts a new one in place of a phone name', async (os, shape) => {
    setOSForTesting(os);
    await AsyncStorage.setItem('sp_user', JSON.stringify('0a1b2c3d4e5f11eeb0000242ac120002and'));
    restart();
    expect(await Global.deviceSignInName()).toBe('0a1b2c3d4e5f11eeb0000242ac120002and');

    await AsyncStorage.setItem('sp_user', JSON.stringify('8613800138000'));
    restart();
    const fresh = await Global.deviceSignInName();
    expect(fresh).toMatch(shape);
    expect(Global.userName).toBe(fresh);
    await flush();
    restart();
    expect(await Global.getName()).toBe(fresh);
    if (os === 'ios') expect(mockSecure.get(KEYCHAIN_USER_UID)).toBe(fresh);
  });
});
