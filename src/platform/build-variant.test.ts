import { initPlatformState } from '@/bridges/push-setup';
import { JPush } from '@/bridges/push-bridge';
import { inProcessHost } from '@/platform/method-channel';
import type { JVerificationPackage } from '@/platform/vendor-sdks/jverify';
import { JVerificationVendor } from '@/platform/vendor-sdks/jverify';

import { buildVariant, vendorSdkFlags } from './build-variant';

const mockExtra: { value: Record<string, unknown> | undefined } = { value: undefined };
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  return {
    __esModule: true,
    default: new Proxy(actual, {
      get: (target, prop) =>
        prop === 'expoConfig' ? { ...target.expoConfig, extra: mockExtra.value } : target[prop],
    }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  inProcessHost.reset();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The iOS entitlement's aps-environment comes from the same APP_VARIANT (plugins/with-jpush.js):
// only a release build is production, and only a development build logs the SDKs' debug output.
describe.each([
  { extra: { appVariant: 'release' }, variant: 'release', production: true, debug: false },
  { extra: { appVariant: 'development' }, variant: 'development', production: false, debug: true },
  { extra: { appVariant: 'staging' }, variant: 'development', production: false, debug: true },
  { extra: undefined, variant: 'development', production: false, debug: true },
])('build extra $extra', ({ extra, variant, production, debug }) => {
  beforeEach(() => {
    mockExtra.value = extra;
  });

  it(`is the ${variant} variant`, () => {
    expect(buildVariant()).toBe(variant);
    expect(vendorSdkFlags()).toEqual({ production, debug });
  });

  it('sets the push SDK up with those flags', () => {
    initPlatformState(JPush.instance, { fromSplash: true }, 'a1b2c3d4e5f6a7b8c9d0e1f2');
    const setup = inProcessHost.callsOn('push').find((c) => c.method === 'setup');
    expect(setup?.args).toMatchObject({ production, debug });
  });

  it('sets the one-click SDK up with the same production flag', async () => {
    const inits: unknown[] = [];
    const pkg = {
      init: (params: unknown) => void inits.push(params),
      addLoginEventListener: () => undefined,
      addClikWidgetEventListener: () => undefined,
    } as unknown as JVerificationPackage;
    await new JVerificationVendor(pkg, 'ios').setup({
      appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2',
      channel: null,
      useIDFA: null,
      timeout: 10000,
      setControlWifiSwitch: true,
    });
    expect(inits).toEqual([expect.objectContaining({ isProduction: production })]);
  });
});
