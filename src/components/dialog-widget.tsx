import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { readAloud, stopReading } from '@/bridges/read-aloud';
import { useNotifier } from '@/common/notifier-hooks';
import { CardPicture, Icon } from '@/components/card-picture';
import { ShareSheet } from '@/components/lazy-share-sheet';
import { PLAIN_TEXT, pictureText } from '@/components/picture-text';
import { buttonTappedRecently, QuoteCardFace, useButtonTapGuard } from '@/components/quote-card-face';
import type { JJ } from '@/model/jj';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { AppStateModel } from '@/viewmodel/app-state-model';
import { QuoteDialogModel } from '@/viewmodel/quote-dialog-model';
import { useControlTexts } from '@/l10n/control-texts';

const closeIcon = require('../../assets/images/ic_close_dialog.png');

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
 * One quote on a large card, in a dialog over a list: like (button or double
 * tap), share, close. `onClose` ends the dialog.
 */
export function DialogWidget({ item, onClose }: { item: JJ; onClose: () => void }) {
  const labels = useControlTexts();
  const [model] = useState(() => new QuoteDialogModel(item));
  useNotifier(model);
  useEffect(() => model.attach(), [model]);
  const [shareContent, setShareContent] = useState<string | null>(null);
  const pic = hasBgUrl();
  const liked = model.liked;
  const { lastButtonTap, markButtonTap } = useButtonTapGuard();
  // What was being read stops with the dialog.
  useEffect(() => () => stopReading(), []);

  const toggle = () => void model.toggleLike();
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
        <View style={styles.fill} accessibilityLabel={labels.quote} accessibilityHint={labels.quoteHint}>
          <View style={styles.closeRow}>
            <Pressable
              onPressIn={markButtonTap}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={labels.close}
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
              over={pic ? pictureText(AppStateModel.selectPersonalise?.legibility ?? null) : PLAIN_TEXT}
              liked={liked}
              idPrefix="dialog"
              buttonRowStyle={{ alignSelf: 'center', width: dp(176) }}
              onShare={() => setShareContent(item.jj)}
              onLike={toggle}
              onSpeak={() => readAloud(item.jj)}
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
