import { renderHook } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';

import { appFonts, loadAppFonts, useAppFonts } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined), useFonts: jest.fn() }));

describe('app fonts', () => {
  it('loads the bundled file under the family name "jiying"', async () => {
    await loadAppFonts();
    expect(appFonts.jiying).toBeTruthy();
    expect(loadAsync).toHaveBeenCalledWith({ jiying: appFonts.jiying });
  });

  // A font that fails to load must not hold the app back: text falls back to the system font.
  it.each<[string, [boolean, Error | null], boolean]>([
    ['loaded', [true, null], true],
    ['failed to load', [false, new Error('no font')], true],
    ['not loaded yet', [false, null], false],
  ])('font %s: ready is %p', async (_, state, ready) => {
    jest.mocked(useFonts).mockReturnValue(state);
    const { result } = await renderHook(() => useAppFonts());
    expect(result.current).toBe(ready);
    expect(useFonts).toHaveBeenCalledWith(appFonts);
  });
});
