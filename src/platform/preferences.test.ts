import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences, PreferenceTypeError } from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
});

describe('Preferences', () => {
  it('sees a write at once and keeps it across a reload', async () => {
    const prefs = await Preferences.open();
    void prefs.setString('sp_user', 'abc');
    void prefs.setBool('notice', false);
    expect(prefs.getString('sp_user')).toBe('abc');
    expect(prefs.getBool('notice')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    Preferences.resetForTesting();
    const again = await Preferences.open();
    expect(again.getString('sp_user')).toBe('abc');
    expect(again.getBool('notice')).toBe(false);
    expect(again.getString('missing')).toBeUndefined();
  });

  it('fails a read of a value of the other type', async () => {
    const prefs = await Preferences.open();
    await prefs.setBool('privacy_confirmed', true);
    await prefs.setString('gender', 'male');
    expect(() => prefs.getString('privacy_confirmed')).toThrow(PreferenceTypeError);
    expect(() => prefs.getBool('gender')).toThrow(PreferenceTypeError);
  });
});
