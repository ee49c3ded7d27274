import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openWeb } from '@/common/open-web';
import { RoutePaths } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { pillOutline } from '@/components/pill-button';
import { useAccountTexts } from '@/l10n/account-texts';
import { useControlTexts } from '@/l10n/control-texts';
import { useStrings } from '@/l10n/locale';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { useAppState } from '@/viewmodel/app-state-model';

import { useLoginFlow } from './use-login-flow';

/** Binds the account to a phone number by SMS code or by one-click SIM login. */
export function LoginPage() {
  const strings = useStrings();
  const LoginTexts = useAccountTexts().login;
  const controls = useControlTexts();
  const flow = useLoginFlow(useAppState());
  const insets = useSafeAreaInsets();
  const { phone, code, agreed, counting, codeLabel } = flow;

  return (
    <View style={styles.page} testID="login-page">
      <Pressable
        testID="login-back"
        accessibilityRole="button"
        accessibilityLabel={controls.back}
        hitSlop={dp(10)}
        style={styles.back}
        onPress={() => RoutePaths.pop()}
      >
        <Image source={require('../../assets/images/ic_back.png')} style={styles.backIcon} />
      </Pressable>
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
          onChangeText={(t) => flow.setPhone(t)}
          placeholder={LoginTexts.phoneHint}
          placeholderTextColor={palette.inkFaint}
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
          onChangeText={(t) => flow.setCode(t)}
          placeholder={LoginTexts.codeHint}
          placeholderTextColor={palette.inkFaint}
          keyboardType="number-pad"
          autoComplete="sms-otp"
        />
        <View style={styles.divider} />
        <Pressable
          testID="login-send-code"
          accessibilityRole="button"
          accessibilityLabel={codeLabel}
          hitSlop={dp(8)}
          onPress={() => flow.requestCode()}
          style={styles.codeButton}
        >
          <Text style={[styles.codeText, counting && styles.codeTextDimmed]}>{codeLabel}</Text>
        </Pressable>
      </View>

      <Pressable
        testID="login-submit"
        accessibilityRole="button"
        accessibilityLabel={LoginTexts.login}
        onPress={() => flow.submit()}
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
          aria-checked={agreed}
          hitSlop={dp(8)}
          onPress={() => flow.toggleAgreed()}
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
        onPress={() => void flow.loginAuth()}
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
  back: { position: 'absolute', left: dp(16), top: dp(18), zIndex: 1 },
  backIcon: { width: dp(24), height: dp(24) },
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
