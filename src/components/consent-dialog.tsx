import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openWeb } from '@/common/open-web';
import { Settings } from '@/common/settings';
import { useStrings } from '@/l10n/locale';
import { trapFocus } from '@/platform/focus-trap';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

export interface ConsentDialogProps {
  onAgree: () => void;
  /** "Disagree", and the system's back action while the dialog is in front. */
  onDisagree: () => void;
  /** False while a page covers the dialog: the back action then belongs to that page. */
  active: boolean;
}

/** A document's name in the text; a tap opens it above the dialog. */
function DocLink({ text, url, testID }: { text: string; url: string; testID: string }) {
  return (
    <Text
      style={styles.link}
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={() => openWeb(url)}
    >
      {text}
    </Text>
  );
}

const FADE = ['rgba(255,255,255,0)', palette.white] as const;

/**
 * Shows that the text goes on below: a scroll bar whose thumb follows the
 * text, and a fade at the bottom edge until the end is reached. Nothing when
 * it all fits.
 */
function ScrollHint({ box, content, y }: { box: number; content: number; y: number }) {
  if (!(box > 0) || content <= box + 1) return null;
  const thumb = Math.max(dp(16), (box * box) / content);
  const top = ((box - thumb) * Math.min(Math.max(y, 0), content - box)) / (content - box);
  const atEnd = y >= content - box - 1;
  return (
    <>
      {atEnd ? null : (
        <LinearGradient colors={FADE} style={styles.fade} pointerEvents="none" testID="consent-fade" />
      )}
      <View style={styles.track} pointerEvents="none" testID="consent-scrollbar">
        <View style={[styles.thumb, { top, height: thumb }]} />
      </View>
    </>
  );
}

/**
 * The consent to the user agreement and the privacy policy. It is drawn
 * inside the splash page, so the document sheet opens above it, and nothing
 * but its two buttons closes it. The page behind hides itself from assistive
 * technology while the dialog is up (the splash page does that).
 */
export function ConsentDialog({ onAgree, onDisagree, active }: ConsentDialogProps) {
  const strings = useStrings();
  const [scroll, setScroll] = useState({ box: 0, content: 0, y: 0 });
  const card = useRef<View>(null);
  const disagree = useRef(onDisagree);
  useEffect(() => {
    disagree.current = onDisagree;
  }, [onDisagree]);

  useEffect(() => {
    if (!active) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      disagree.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);

  // Modal for the keyboard too: focus stays in the card while it is in front.
  useEffect(() => (active ? trapFocus(card.current) : undefined), [active]);

  return (
    <View style={styles.barrier} testID="consent-dialog">
      {/* Takes taps outside the card, which do not close the dialog. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="consent-barrier"
        accessible={false}
        onPress={() => undefined}
      />
      <View
        ref={card}
        style={styles.card}
        testID="consent-card"
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel={strings.privacy_and_policy}
      >
        <Text style={styles.title} testID="consent-title">
          {strings.privacy_and_policy}
        </Text>
        <View style={styles.block}>
          <ScrollView
            style={styles.fill}
            testID="consent-text-block"
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={16}
            onLayout={(e) => setScroll((v) => ({ ...v, box: e.nativeEvent.layout.height }))}
            onContentSizeChange={(_w, h) => setScroll((v) => ({ ...v, content: h }))}
            onScroll={(e) => {
              // The event carries both sizes as the scroll view itself sees them.
              const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
              setScroll({ box: layoutMeasurement.height, content: contentSize.height, y: contentOffset.y });
            }}
          >
            <Text style={styles.paragraph}>
              <Text style={styles.grey}>{strings.privacy_policy_tips1}</Text>
              <DocLink text={strings.user_agreement} url={Settings.termsUrl} testID="consent-terms" />
              <Text style={styles.grey}>{strings.and}</Text>
              <DocLink text={strings.privacy_policy} url={Settings.privacyUrl} testID="consent-privacy" />
              <Text style={styles.grey}>{strings.privacy_policy_tips2}</Text>
            </Text>
          </ScrollView>
          <ScrollHint {...scroll} />
        </View>
        <Pressable
          testID="consent-agree"
          accessibilityRole="button"
          accessibilityLabel={strings.agree_and_continue}
          onPress={onAgree}
          style={styles.agree}
        >
          <ImageBackground
            source={require('../../assets/images/bg_btn_allow.png')}
            resizeMode="stretch"
            style={styles.agreeImage}
          >
            <Text style={styles.agreeText}>{strings.agree_and_continue}</Text>
          </ImageBackground>
        </Pressable>
        <Pressable
          testID="consent-disagree"
          accessibilityRole="button"
          accessibilityLabel={strings.disagree_then_out}
          hitSlop={dp(8)}
          onPress={onDisagree}
          style={styles.disagree}
        >
          <Text style={styles.disagreeText}>{strings.disagree_then_out}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: dp(250),
    height: dp(339),
    backgroundColor: palette.white,
    borderRadius: dp(14),
    alignItems: 'center',
  },
  title: {
    marginTop: dp(20),
    fontSize: dp(16),
    lineHeight: dp(16) * 1.2,
    fontWeight: '600',
    color: palette.charcoal,
    textAlign: 'center',
  },
  block: { marginTop: dp(16), width: dp(218), height: dp(155) },
  fill: { flex: 1 },
  fade: { position: 'absolute', left: 0, right: dp(6), bottom: 0, height: dp(28) },
  track: {
    position: 'absolute',
    right: -dp(8),
    top: 0,
    bottom: 0,
    width: dp(3),
    borderRadius: dp(1.5),
    backgroundColor: 'rgba(43, 24, 18, 0.08)',
  },
  thumb: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: dp(1.5),
    backgroundColor: 'rgba(43, 24, 18, 0.45)',
  },
  paragraph: { fontSize: dp(12), lineHeight: dp(12) * 1.42 },
  // The design's 70 % grey (#77777B on white) falls just short of 4.5:1; one step darker meets it.
  grey: { color: '#76767B', fontWeight: '400' },
  link: { color: palette.ink, fontWeight: '600' },
  agree: { marginTop: dp(21), width: dp(230), height: dp(56) },
  agreeImage: { width: dp(230), height: dp(56), alignItems: 'center' },
  agreeText: {
    marginTop: dp(14),
    fontSize: dp(16),
    lineHeight: dp(16) * 1.2,
    fontWeight: '600',
    color: palette.white,
  },
  disagree: { marginTop: dp(11) },
  disagreeText: { fontSize: dp(14), lineHeight: dp(14) * 1.4, fontWeight: '400', color: palette.ink },
});
