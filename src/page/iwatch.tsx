import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addWatchFace } from '@/bridges/watch-bridge';
import { PillButton } from '@/components/pill-button';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { controlTexts } from '@/l10n/control-texts';
import { useStrings } from '@/l10n/locale';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/**
 * Asks the iOS host to offer the app's watch face; other platforms have none.
 * Its answer is told in a toast, which a screen reader reads out.
 */
export async function setWatchFace(): Promise<void> {
  debugLog('iwatch page------设置点击');
  const done = await addWatchFace();
  const labels = controlTexts();
  Loading.toast(done ? labels.watchFaceAdded : labels.watchFaceFailed);
}

/** How to set the app's watch face, with a button that asks the watch to add it. */
function IWatchPage() {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  return (
    <SheetPanel testID="iwatch-page" inset={false}>
      <BackHeader title={strings.iwatchWidget} testID="iwatch-header" backLeft={15} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <Text style={styles.text}>{strings.wathc_face_set_tips1}</Text>
        <Text style={[styles.text, styles.gap]}>{strings.wathc_face_set_tips2}</Text>
        <Text style={styles.label}>{strings.wathc_face_preview}</Text>
        <View style={styles.previews}>
          <Image source={require('../../assets/images/ic_iwatch_1.png')} style={styles.preview} />
          <Image
            source={require('../../assets/images/ic_iwatch_2.png')}
            style={[styles.preview, styles.previewGap]}
          />
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + dp(24) }]}>
        <PillButton
          testID="iwatch-set"
          label={strings.wathc_face_set}
          onPress={() => void setWatchFace()}
          labelStyle={styles.boldLabel}
        />
      </View>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: dp(20), paddingTop: dp(8), paddingBottom: dp(24) },
  text: { fontSize: dp(14), color: palette.ink, lineHeight: dp(14) * 1.5 },
  gap: { marginTop: dp(12) },
  label: {
    marginTop: dp(28),
    fontSize: dp(16),
    fontWeight: '700',
    color: palette.ink,
    lineHeight: dp(16) * 1.375,
  },
  previews: { marginTop: dp(16), flexDirection: 'row', justifyContent: 'center' },
  preview: { width: dp(130), height: dp(180) },
  previewGap: { marginLeft: dp(20) },
  bottomBar: { paddingHorizontal: dp(15), paddingTop: dp(8) },
  boldLabel: { fontWeight: '700' },
});

// The route table knows this page by its lower-case name.
export { IWatchPage as iWatchPage };
