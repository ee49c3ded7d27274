import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { Global } from '@/common/global';
import { CardPicture, Icon } from '@/components/card-picture';
import { ShareSheet } from '@/components/lazy-share-sheet';
import { buttonTappedRecently, QuoteCardFace, useButtonTapGuard } from '@/components/quote-card-face';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { isServerFailure } from '@/net/app-exceptions';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { AppStateModel } from '@/viewmodel/app-state-model';

const closeIcon = require('../../assets/images/ic_close_dialog.png');

/** The dialog shows an absent flag as liked. */
export function dialogShowsLiked(like: string | undefined): boolean {
  return (like ?? '1') === '1';
}

/** The dialog's toggle: "0" becomes "1", anything else (no flag too) becomes "0". */
export function toggledDialogLike(like: string | undefined): string {
  return like === '0' ? '1' : '0';
}

/** The selected background's picture, read without following later changes; none without a selection. */
export function bgUrl(): string | null {
  return AppStateModel.selectPersonalise?.img ?? null;
}

/** Whatever picture the selected item names, the default item's too. */
export function hasBgUrl(): boolean {
  const url = bgUrl();
  return url !== null && url !== '';
}

/**
 * Flips `item.like` in place and sends it. When the server did not take it
 * (the failure was toasted already) the flag goes back; yields whether it was taken.
 */
export async function updateLike(item: JJ): Promise<boolean> {
  const before = item.like;
  item.like = toggledDialogLike(before);
  const name = await Global.getName();
  const secret = await Global.getSecret();
  try {
    if (item.like === '1') await Api.adduserjj(name, item.id, secret);
    else await Api.deluserjj(name, item.id, secret);
    return true;
  } catch (e) {
    if (!isServerFailure(e)) throw e;
    item.like = before;
    return false;
  }
}

/**
 * One quote on a large card, in a dialog over a list: like (button or double
 * tap), share, close. `onClose` ends the dialog.
 */
export function DialogWidget({ item, onClose }: { item: JJ; onClose: () => void }) {
  const [, setTicks] = useState(0);
  const [shareContent, setShareContent] = useState<string | null>(null);
  const pic = hasBgUrl();
  const liked = dialogShowsLiked(item.like);
  const { lastButtonTap, markButtonTap } = useButtonTapGuard();

  const toggle = () => {
    // The new icon shows at once; a refused request is toasted by the server layer and undone here.
    void updateLike(item).then((taken) => {
      if (!taken) setTicks((t) => t + 1);
    });
    setTicks((t) => t + 1);
  };
  const doubleTap = Gesture.Tap()
    .withTestId('dialog-double-tap')
    .numberOfTaps(2)
    .onEnd((_e, success) => {
      'worklet';
      if (success && !buttonTappedRecently(lastButtonTap)) scheduleOnRN(toggle);
    });

  const radius = dp(16);
  return (
    <View
      style={[styles.frame, { paddingHorizontal: dp(15), paddingVertical: dp(87) }]}
      testID="quote-dialog-widget"
    >
      <GestureDetector gesture={doubleTap}>
        <View style={styles.fill} accessibilityLabel="Quote" accessibilityHint="Double tap to like">
          <View style={styles.closeRow}>
            <Pressable
              onPressIn={markButtonTap}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="dialog-close"
            >
              <Icon source={closeIcon} size={{ w: 30, h: 30 }} />
            </Pressable>
            <View style={{ width: dp(10) }} />
          </View>
          <View style={{ height: dp(8) }} />
          <View
            style={[
              styles.fill,
              {
                borderRadius: radius,
                backgroundColor: palette.white,
                boxShadow: '6px 6px 12px rgba(0, 0, 0, 0.149)',
              },
            ]}
          >
            {pic ? (
              <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
                <CardPicture url={bgUrl() ?? ''} testID="dialog-picture" />
              </View>
            ) : null}
            <QuoteCardFace
              quote={item.jj}
              pic={pic}
              liked={liked}
              idPrefix="dialog"
              buttonRowStyle={{ marginLeft: dp(97) }}
              onShare={() => setShareContent(item.jj)}
              onLike={toggle}
              onButtonPressIn={markButtonTap}
            />
          </View>
        </View>
      </GestureDetector>
      <ShareSheet content={shareContent} onClose={() => setShareContent(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
  fill: { flex: 1 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
