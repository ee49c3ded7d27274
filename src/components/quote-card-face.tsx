import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { Icon } from '@/components/card-picture';
import { dp } from '@/res/dp';
import { Styles } from '@/res/styles';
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
} as const;

/** The icons of a card: white ones over a picture. */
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
  /** Drawn over a picture: white marks and text. */
  pic: boolean;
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
  /** False for a card under another: its buttons take no focus. */
  reachable?: boolean;
  /** Over a picture without the cards' shade (the dialog): a deeper shadow keeps the text legible. */
  deepShadow?: boolean;
}

/** What a quote card shows over its background: the marks, the quote, share and like. */
export function QuoteCardFace({
  quote,
  pic,
  liked,
  idPrefix,
  buttonRowStyle,
  onShare,
  onLike,
  onSpeak,
  onButtonPressIn,
  reachable = true,
  deepShadow = false,
}: QuoteCardFaceProps) {
  const strings = useStrings();
  const labels = useControlTexts();
  const own = useOwnTexts();
  const ic = cardIcons(pic, liked);
  return (
    <View style={[StyleSheet.absoluteFill, { padding: dp(24) }]}>
      <Icon source={ic.quotesLeft} size={{ w: 32, h: 25 }} />
      <View style={styles.quoteBox}>
        <Text
          style={[
            pic ? Styles.quotesWhite : Styles.quotesDark,
            styles.quoteText,
            pic && deepShadow && deep(),
          ]}
          numberOfLines={6}
          {...Styles.ellipsis}
          testID={`${idPrefix}-quote`}
        >
          {quote}
        </Text>
      </View>
      <View style={styles.right}>
        <Icon source={ic.quotesRight} size={{ w: 32, h: 25 }} />
      </View>
      <View style={{ height: dp(40) }} />
      <View style={[styles.row, buttonRowStyle]}>
        <Pressable
          onPressIn={onButtonPressIn}
          onPress={onShare}
          accessibilityRole="button"
          accessibilityLabel={strings.share}
          focusable={reachable}
          testID={`${idPrefix}-share`}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon source={ic.share} size={{ w: 32, h: 32 }} />
        </Pressable>
        <View style={{ width: dp(40) }} />
        <Pressable
          onPressIn={onButtonPressIn}
          onPress={onLike}
          accessibilityRole="button"
          accessibilityLabel={labels.like}
          focusable={reachable}
          accessibilityState={{ selected: liked }}
          aria-selected={liked}
          testID={`${idPrefix}-like`}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon
            source={ic.like}
            size={{ w: 32, h: 32 }}
            testID={liked ? `${idPrefix}-like-on` : `${idPrefix}-like-off`}
          />
        </Pressable>
        {onSpeak === undefined ? null : (
          <>
            <View style={{ width: dp(40) }} />
            <Pressable
              onPressIn={onButtonPressIn}
              onPress={onSpeak}
              accessibilityRole="button"
              accessibilityLabel={own.readAloud}
              focusable={reachable}
              testID={`${idPrefix}-speak`}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Icon source={ic.speak} size={{ w: 32, h: 32 }} />
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/** A soft dark halo round white text: legible over the lightest pictures. */
function deep() {
  return {
    textShadowColor: 'rgba(0, 0, 0, 0.55)',
    textShadowOffset: { width: 0, height: dp(1) },
    textShadowRadius: dp(6),
  };
}

const styles = StyleSheet.create({
  quoteBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  quoteText: { textAlign: 'left' },
  right: { alignItems: 'flex-end' },
  row: { flexDirection: 'row' },
  pressed: { opacity: 0.5 },
});
