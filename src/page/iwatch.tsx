import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addWatchFace, watchFaceStatus, type WatchFaceStatus } from '@/bridges/watch-bridge';
import { PillButton } from '@/components/pill-button';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { controlTexts, useControlTexts, type ControlTexts } from '@/l10n/control-texts';
import { useStrings } from '@/l10n/locale';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { isIOS } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/**
 * Asks the iOS host to offer the app's watch face; other platforms have none
 * and show nothing. On iOS its answer is told in a toast, which a screen reader reads out.
 */
export async function setWatchFace(): Promise<void> {
  debugLog('iwatch page------设置点击');
  if (!isIOS()) return;
  const done = await addWatchFace();
  const labels = controlTexts();
  Loading.toast(done ? labels.watchFaceAdded : labels.watchFaceFailed);
}

/** On iOS, what the host says of the face and the watch app; null until it answers, and elsewhere. */
function useWatchFaceStatus(): WatchFaceStatus | null {
  const [status, setStatus] = useState<WatchFaceStatus | null>(null);
  useEffect(() => {
    if (!isIOS()) return;
    let live = true;
    void watchFaceStatus().then((s) => {
      if (live) setStatus(s);
    });
    return () => {
      live = false;
    };
  }, []);
  return status;
}

function watchAppText(status: WatchFaceStatus, labels: ControlTexts): string {
  switch (status.watchApp) {
    case 'installed':
      return labels.watchAppInstalled;
    case 'missing':
      return labels.watchAppMissing;
    default:
      return labels.watchUnpaired;
  }
}

/**
 * How to set the app's watch face. A face can only be offered when the build
 * bundles one; otherwise the page explains how to put the app's complication
 * on a face, and says whether the watch app is on the watch.
 */
function IWatchPage() {
  const strings = useStrings();
  const labels = useControlTexts();
  const insets = useSafeAreaInsets();
  const status = useWatchFaceStatus();
  const ios = isIOS();
  // On iOS the button waits for the host to say a face is bundled; until then the page explains the complication.
  const offerFace = ios ? status?.faceBundled === true : true;
  const steps = [labels.watchGuideStep1, labels.watchGuideStep2, labels.watchGuideStep3];
  return (
    <SheetPanel testID="iwatch-page" inset={false}>
      <BackHeader title={strings.iwatchWidget} testID="iwatch-header" backLeft={15} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.scroll, !offerFace && { paddingBottom: insets.bottom + dp(24) }]}
      >
        <Text style={styles.text}>{strings.wathc_face_set_tips1}</Text>
        {offerFace ? (
          <Text style={[styles.text, styles.gap]}>{strings.wathc_face_set_tips2}</Text>
        ) : (
          <View testID="iwatch-guide">
            <Text style={styles.label}>{labels.watchGuideTitle}</Text>
            {steps.map((step, i) => (
              <Text key={i} testID={`iwatch-step-${i + 1}`} style={[styles.text, styles.step]}>
                {step}
              </Text>
            ))}
          </View>
        )}
        {ios && status !== null && (
          <Text testID="iwatch-status" style={[styles.text, styles.status]}>
            {watchAppText(status, labels)}
          </Text>
        )}
        <Text style={styles.label}>{strings.wathc_face_preview}</Text>
        <View style={styles.previews}>
          <Image source={require('../../assets/images/ic_iwatch_1.png')} style={styles.preview} />
          <Image
            source={require('../../assets/images/ic_iwatch_2.png')}
            style={[styles.preview, styles.previewGap]}
          />
        </View>
      </ScrollView>
      {offerFace && (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + dp(24) }]}>
          <PillButton
            testID="iwatch-set"
            label={strings.wathc_face_set}
            onPress={() => void setWatchFace()}
            labelStyle={styles.boldLabel}
          />
        </View>
      )}
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: dp(20), paddingTop: dp(8), paddingBottom: dp(24) },
  text: { fontSize: dp(14), color: palette.ink, lineHeight: dp(14) * 1.5 },
  gap: { marginTop: dp(12) },
  step: { marginTop: dp(6) },
  status: { marginTop: dp(16), fontWeight: '700' },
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
