import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Jverify, JVUIConfig, LOGIN_SUCCESS_CODE, type JVListenerEvent } from '@/bridges/jverify';
import { Global } from '@/common/global';
import { openWeb } from '@/common/open-web';
import { RoutePaths } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { pillOutline } from '@/components/pill-button';
import { useStrings } from '@/l10n/locale';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { useAppState } from '@/viewmodel/app-state-model';

/** Delay before the one-click attempt that starts by itself. */
export const ONE_CLICK_DELAY_MS = 500;
/** Seconds before another code may be requested. */
export const COUNTDOWN_SECONDS = 60;
/** The channel label the one-click SDK is set up with. */
export const JVERIFY_SETUP_CHANNEL = 'devloper-default';
const LOGIN_TIMEOUT_MS = 10000;

export const LoginTexts = {
  phoneHint: '请输入手机号码',
  codeHint: '请输入验证码',
  getCode: '获取验证码',
  retryAfter: 's后重试',
  login: '登录并注册',
  agreePrefix: '登录即同意',
  terms: '《服务协议》',
  and: '与',
  privacy: '《隐私条款》',
  agreeSuffix: '本注册帐号适用于其他设备登录暮叶',
  oneClick: '使用本机号码一键登录',
  needPhone: '请输入手机号',
  needCode: '请输入验证码',
  notAgreed: '未同意协议',
} as const;

/** The account name of a mainland number: "86" and the digits exactly as typed. */
export function loginUser(phone: string): string {
  return `86${phone}`;
}

/** Binds the account to a phone number by SMS code or by one-click SIM login. */
export function LoginPage() {
  const strings = useStrings();
  const model = useAppState();
  const insets = useSafeAreaInsets();
  const jverify = Jverify.instance;

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);

  const countdownRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);
  /** The one-click attempt waiting for its result, if any; a result for another is not ours. */
  const attemptRef = useRef<number | null>(null);
  const attemptSeq = useRef(0);
  /** A code request or code login on its way; a second tap waits for it. */
  const busy = useRef(false);

  function updateCountdown(n: number): void {
    countdownRef.current = n;
    setCountdown(n);
  }

  function stopCountdownTimer(): void {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }

  /** Closes the sheet, unless it was closed already. */
  function close(): void {
    if (mounted.current) RoutePaths.pop();
  }

  function initPlatformState(): void {
    jverify.addSDKSetupCallBackListener((event) =>
      debugLog(`receive sdk setup call back event :${JSON.stringify(event.toMap())}`),
    );
    jverify.setDebugMode(true);
    jverify.setup({ appKey: Settings.jverifyAppKey, channel: JVERIFY_SETUP_CHANNEL });
    if (!mounted.current) return;
    jverify.addAuthPageEventListener((event) =>
      debugLog(`receive auth page event :${JSON.stringify(event.toMap())}`),
    );
  }

  async function loginAuth(): Promise<void> {
    if (attemptRef.current !== null || !mounted.current) return;
    const attempt = ++attemptSeq.current;
    attemptRef.current = attempt;
    const stop = () => {
      attemptRef.current = null;
      Loading.dismiss();
    };
    Loading.show();
    let answer: Record<string, unknown> | null;
    try {
      answer = await jverify.checkVerifyEnable();
    } catch (e) {
      // No one-click SDK here: the SMS path stays open.
      debugLog(`checkVerifyEnable failed: ${String(e)}`);
      answer = null;
    }
    if (answer?.result !== true || !mounted.current) {
      stop();
      return;
    }
    jverify.setCustomAuthorizationView(false, new JVUIConfig(), undefined, []);
    jverify.addLoginAuthCallBackListener((event: JVListenerEvent) => {
      if (attemptRef.current !== attempt) return;
      stop();
      if (!mounted.current) {
        debugLog('one-click result after the login page closed: ignored');
        return;
      }
      if (event.code === LOGIN_SUCCESS_CODE && event.message !== undefined && event.message !== '') {
        void simLogin(event.message);
      }
    });
    if (!jverify.loginAuthSyncApi({ autoDismiss: true, timeout: LOGIN_TIMEOUT_MS })) stop();
  }

  async function simLogin(token: string): Promise<void> {
    try {
      if (await model.simLogin(token)) close();
    } catch (e) {
      // Already shown to the user by the server-access layer.
      debugLog(`simLogin failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  function startCountdownTimer(): void {
    stopCountdownTimer();
    timerRef.current = setInterval(() => {
      if (countdownRef.current >= 1) updateCountdown(countdownRef.current - 1);
      else stopCountdownTimer();
    }, 1000);
  }

  async function sendCode(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    Loading.show();
    try {
      await Api.sendCode(loginUser(phone));
    } catch (e) {
      debugLog(`sendCode failed: ${e instanceof Error ? e.name : 'error'}`);
      return;
    } finally {
      Loading.dismiss();
      busy.current = false;
    }
    if (!mounted.current) return;
    updateCountdown(COUNTDOWN_SECONDS);
    startCountdownTimer();
  }

  async function phoneLogin(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    try {
      const uid = await Promise.resolve(Global.getUID());
      if (await model.phoneLogin(loginUser(phone), code, uid)) close();
    } catch (e) {
      debugLog(`phoneLogin failed: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      busy.current = false;
    }
  }

  function onCodePress(): void {
    if (phone === '') {
      Loading.toast(LoginTexts.needPhone);
      return;
    }
    if (countdownRef.current !== 0) return;
    void sendCode();
  }

  function onLoginPress(): void {
    if (phone === '') Loading.toast(LoginTexts.needPhone);
    else if (code === '') Loading.toast(LoginTexts.needCode);
    else if (agreed) void phoneLogin();
    else Loading.toast(LoginTexts.notAgreed);
  }

  // Mount only: the SDK is set up and one-click login tried once per opening.
  useEffect(() => {
    mounted.current = true;
    initPlatformState();
    const start = setTimeout(() => void loginAuth(), ONE_CLICK_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(start);
      stopCountdownTimer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const counting = countdown !== 0;
  const codeLabel = counting ? `${countdown}${LoginTexts.retryAfter}` : LoginTexts.getCode;

  return (
    <View style={styles.page} testID="login-page">
      <Image
        source={require('../../assets/images/icon_login.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.name} testID="login-name">
        {strings.name}
      </Text>

      <View style={[styles.box, styles.phoneBox]}>
        <Text style={styles.prefix}>+86</Text>
        <Image source={require('../../assets/images/ic_triangle.png')} style={styles.triangle} />
        <TextInput
          testID="login-phone"
          accessibilityLabel={LoginTexts.phoneHint}
          style={styles.input}
          value={phone}
          onChangeText={setPhone}
          placeholder={LoginTexts.phoneHint}
          placeholderTextColor={palette.hint}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
      </View>

      <View style={[styles.box, styles.codeBox]}>
        <TextInput
          testID="login-code"
          accessibilityLabel={LoginTexts.codeHint}
          style={styles.input}
          value={code}
          onChangeText={setCode}
          placeholder={LoginTexts.codeHint}
          placeholderTextColor={palette.hint}
          keyboardType="number-pad"
          autoComplete="sms-otp"
        />
        <View style={styles.divider} />
        <Pressable
          testID="login-send-code"
          accessibilityRole="button"
          accessibilityLabel={codeLabel}
          hitSlop={dp(8)}
          onPress={onCodePress}
          style={styles.codeButton}
        >
          <Text style={[styles.codeText, counting && styles.codeTextDimmed]}>{codeLabel}</Text>
        </Pressable>
      </View>

      <Pressable
        testID="login-submit"
        accessibilityRole="button"
        accessibilityLabel={LoginTexts.login}
        onPress={onLoginPress}
        style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
      >
        <Text style={styles.loginText}>{LoginTexts.login}</Text>
      </Pressable>

      <View style={styles.agreement}>
        <Pressable
          testID="login-agree"
          accessibilityRole="checkbox"
          accessibilityLabel={LoginTexts.agreePrefix + LoginTexts.terms + LoginTexts.and + LoginTexts.privacy}
          accessibilityState={{ checked: agreed }}
          hitSlop={dp(8)}
          onPress={() => setAgreed((a) => !a)}
          style={styles.tick}
        >
          <Image
            testID={agreed ? 'login-agree-on' : 'login-agree-off'}
            source={
              agreed
                ? require('../../assets/images/ic_selected.png')
                : require('../../assets/images/ic_unselected.png')
            }
            style={styles.tickIcon}
          />
        </Pressable>
        <Text style={[Styles.privacy1, styles.agreementText]}>
          {LoginTexts.agreePrefix}
          <Text
            testID="login-terms"
            accessibilityRole="link"
            accessibilityLabel={LoginTexts.terms}
            style={Styles.privacy2}
            onPress={() => openWeb(Settings.termsUrl)}
          >
            {LoginTexts.terms}
          </Text>
          {LoginTexts.and}
          <Text
            testID="login-privacy"
            accessibilityRole="link"
            accessibilityLabel={LoginTexts.privacy}
            style={Styles.privacy2}
            onPress={() => openWeb(Settings.privacyUrl)}
          >
            {LoginTexts.privacy}
          </Text>
          {LoginTexts.agreeSuffix}
        </Text>
      </View>

      <View style={styles.spacer} />

      <Pressable
        testID="login-one-click"
        accessibilityRole="button"
        accessibilityLabel={LoginTexts.oneClick}
        onPress={() => void loginAuth()}
        style={({ pressed }) => [
          pillOutline,
          styles.oneClick,
          { marginBottom: dp(40) + insets.bottom },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.oneClickText}>{LoginTexts.oneClick}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.background, paddingHorizontal: dp(30) },
  logo: { width: dp(80), height: dp(80), marginTop: dp(48), borderRadius: dp(18) },
  name: { marginTop: dp(12), marginBottom: dp(36), fontSize: dp(18), fontWeight: '600', color: palette.ink },
  box: {
    alignSelf: 'stretch',
    height: dp(50),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: dp(10),
    paddingHorizontal: dp(16),
  },
  phoneBox: {},
  codeBox: { marginTop: dp(15) },
  prefix: { fontSize: dp(15), color: palette.ink, fontWeight: '500' },
  triangle: { width: dp(10), height: dp(10), marginLeft: dp(4), marginRight: dp(12) },
  input: { flex: 1, alignSelf: 'stretch', fontSize: dp(15), color: palette.ink, padding: 0 },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: dp(18),
    backgroundColor: palette.disabled,
    marginHorizontal: dp(12),
  },
  codeButton: { justifyContent: 'center', minWidth: dp(80), alignItems: 'center' },
  codeText: { fontSize: dp(14), color: palette.ink },
  codeTextDimmed: { color: palette.hint },
  loginButton: {
    alignSelf: 'stretch',
    height: dp(50),
    marginTop: dp(30),
    borderRadius: dp(25),
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: palette.white, fontSize: dp(16), fontWeight: '600' },
  pressed: { opacity: 0.7 },
  agreement: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', marginTop: dp(16) },
  tick: { paddingTop: dp(2), marginRight: dp(6) },
  tickIcon: { width: dp(14), height: dp(14) },
  agreementText: { flex: 1 },
  spacer: { flex: 1 },
  oneClick: { alignSelf: 'stretch' },
  oneClickText: { color: palette.ink, fontSize: dp(16), fontWeight: '500' },
});
