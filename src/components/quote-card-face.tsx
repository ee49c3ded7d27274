import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { Icon } from '@/components/card-picture';
import { PLATE_PADDING, type PictureText } from '@/components/picture-text';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { isWeb } from '@/platform/os';
import { useControlTexts } from '@/l10n/control-texts';
import { useStrings } from '@/l10n/locale';
import { useOwnTexts } from '@/l10n/own-texts';

const icons = {
  quotesLeft: require('../../assets/images/ic_quotes_left.png'),
  quotesLeftWhite: require('../../assets/images/ic_quotes_left_white.png'),
  quotesRight: require('../../assets/images/ic_quotes_right.png'),
  quotesRightWhite: require('../../assets/images/ic_quotes_right_white.png'),
  share: require('../../assets/images/ic_share.png'),
  shareWhite: require('../../assets/images/ic_share_white.png'),
  likeH: require('../../assets/images/ic_like_h.png'),
  likeN: require('../../assets/images/ic_like_n.png'),
  likeNWhite: require('../../assets/images/ic_like_n_white.png'),
  speak: require('../../assets/images/ic_speak.png'),
  speakWhite: require('../../assets/images/ic_speak_white.png'),
  next: require('../../assets/images/ic_more.png'),
} as const;

/** The icons of a card: white ones where its text is white. */
export function cardIcons(pic: boolean, liked: boolean) {
  return {
    quotesLeft: pic ? icons.quotesLeftWhite : icons.quotesLeft,
    quotesRight: pic ? icons.quotesRightWhite : icons.quotesRight,
    share: pic ? icons.shareWhite : icons.share,
    like: liked ? icons.likeH : pic ? icons.likeNWhite : icons.likeN,
    speak: pic ? icons.speakWhite : icons.speak,
  };
}

/** Longer than the pause a double tap allows between its taps. */
const BUTTON_TAP_GUARD_MS = 600;

/**
 * A card's double tap also counts taps that land on its buttons (like, then
 * close at once, liked the quote again). The buttons mark their press here and
 * the double tap ignores itself while a mark is fresh.
 */
export function useButtonTapGuard(): { lastButtonTap: SharedValue<number>; markButtonTap: () => void } {
  const lastButtonTap = useSharedValue(0);
  const markButtonTap = useCallback(() => lastButtonTap.set(Date.now()), [lastButtonTap]);
  return { lastButtonTap, markButtonTap };
}

export function buttonTappedRecently(lastButtonTap: SharedValue<number>): boolean {
  'worklet';
  return Date.now() - lastButtonTap.get() < BUTTON_TAP_GUARD_MS;
}

interface QuoteCardFaceProps {
  quote: string;
  /** How the text goes over the picture: white or ink, and its plate. */
  over: PictureText;
  liked: boolean;
  /** Prefix of the test ids: "card" on the pile, "dialog" in the quote dialog. */
  idPrefix: 'card' | 'dialog';
  /** Where the two buttons sit: centred on the pile, set in from the left in the dialog. */
  buttonRowStyle: ViewStyle;
  onShare: () => void;
  onLike: () => void;
  /** Reads the quote aloud; no button without it. */
  onSpeak?: () => void;
  onButtonPressIn: () => void;
  /** The pile's "next" button, after like; none in the dialog. */
  onNext?: () => void;
  /** False for a card under another: its buttons are drawn as pictures only, nothing to focus or press. */
  reachable?: boolean;
}

/**
 * One round button of a card. A card under the top one draws the picture alone: nothing a Tab
 * or a screen reader could reach. `pressed` makes it a toggle and gives its state.
 */
function CardButton({
  reachable,
  onPressIn,
  onPress,
  label,
  hint,
  pressed,
  testID,
  children,
}: {
  reachable: boolean;
  onPressIn: () => void;
  onPress: () => void;
  label: string;
  hint?: string;
  pressed?: boolean;
  testID: string;
  children: React.ReactNode;
}) {
  if (!reachable) return <View>{children}</View>;
  const toggle = pressed !== undefined;
  return (
    <Pressable
      onPressIn={onPressIn}
      onPress={onPress}
      // A toggle on phones; on the web a button with aria-pressed, which is what a toggle is there.
      accessibilityRole={toggle && !isWeb() ? 'togglebutton' : 'button'}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={toggle ? { checked: pressed } : undefined}
      aria-pressed={pressed}
      testID={testID}
      style={({ pressed: down }) => down && styles.pressed}
    >
      {children}
    </Pressable>
  );
}

/** What a quote card shows over its background: the marks, the quote, share and like. */
export function QuoteCardFace({
  quote,
  over,
  liked,
  idPrefix,
  buttonRowStyle,
  onShare,
  onLike,
  onSpeak,
  onButtonPressIn,
  onNext,
  reachable = true,
}: QuoteCardFaceProps) {
  const strings = useStrings();
  const labels = useControlTexts();
  const pic = over.white;
  const own = useOwnTexts();
  const ic = cardIcons(pic, liked);
  return (
    <View style={[StyleSheet.absoluteFill, { padding: dp(24) }]}>
      <Icon source={ic.quotesLeft} size={{ w: 32, h: 25 }} />
      <View style={styles.quoteBox}>
        <View
          style={
            over.plate !== null && {
              backgroundColor: over.plate,
              borderRadius: dp(PLATE_PADDING),
              padding: dp(PLATE_PADDING),
            }
          }
          testID={over.plate !== null ? `${idPrefix}-plate` : undefined}
        >
          <Text
            style={[pic ? Styles.quotesWhite : Styles.quotesDark, styles.quoteText]}
            numberOfLines={6}
            {...Styles.ellipsis}
            testID={`${idPrefix}-quote`}
          >
            {quote}
          </Text>
        </View>
      </View>
      <View style={styles.right}>
        <Icon source={ic.quotesRight} size={{ w: 32, h: 25 }} />
      </View>
      <View style={{ height: dp(40) }} />
      <View style={[styles.row, buttonRowStyle]}>
        <CardButton
          reachable={reachable}
          onPressIn={onButtonPressIn}
          onPress={onShare}
          label={strings.share}
          testID={`${idPrefix}-share`}
        >
          <Icon source={ic.share} size={{ w: 32, h: 32 }} />
        </CardButton>
        <View style={{ width: dp(40) }} />
        <CardButton
          reachable={reachable}
          onPressIn={onButtonPressIn}
          onPress={onLike}
          label={labels.like}
          pressed={liked}
          testID={`${idPrefix}-like`}
        >
          <Icon
            source={ic.like}
            size={{ w: 32, h: 32 }}
            testID={liked ? `${idPrefix}-like-on` : `${idPrefix}-like-off`}
          />
        </CardButton>
        {onNext !== undefined ? (
          <>
            <View style={{ width: dp(40) }} />
            <CardButton
              reachable={reachable}
              onPressIn={onButtonPressIn}
              onPress={onNext}
              label={labels.next}
              hint={labels.nextHint}
              testID={`${idPrefix}-next`}
            >
              <Icon
                source={icons.next}
                size={{ w: 32, h: 32 }}
                tintColor={pic ? palette.white : palette.ink}
              />
            </CardButton>
          </>
        ) : null}
        {onSpeak === undefined ? null : (
          <>
            <View style={{ width: dp(40) }} />
            <CardButton
              reachable={reachable}
              onPressIn={onButtonPressIn}
              onPress={onSpeak}
              label={own.readAloud}
              testID={`${idPrefix}-speak`}
            >
              <Icon source={ic.speak} size={{ w: 32, h: 32 }} />
            </CardButton>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  quoteBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  quoteText: { textAlign: 'left' },
  right: { alignItems: 'flex-end' },
  row: { flexDirection: 'row' },
  pressed: { opacity: 0.5 },
});
