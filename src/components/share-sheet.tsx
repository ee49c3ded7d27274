import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/card-picture';
import { ShareImg, screenPixels } from '@/components/share-img';
import { useStrings } from '@/l10n/locale';
import { Strings } from '@/l10n/strings';
import { copyText } from '@/platform/clipboard';
import { FileShare } from '@/platform/file-share';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { MediaSaver } from '@/platform/media-saver';
import { isIOS } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { GlobalUtils } from '@/extension/global-utils';
import { controlTexts, useControlTexts } from '@/l10n/control-texts';

const PICTURE_WAIT_MS = 10_000;

const pictures = {
  appIcon: require('../../assets/images/ic_share_app_icon.png'),
  close: require('../../assets/images/ic_close.png'),
  copy: require('../../assets/images/ic_copy.png'),
  save: require('../../assets/images/ic_save.png'),
  share: require('../../assets/images/ic_share_system.png'),
} as const;

/** Local date and time as ISO 8601 with milliseconds and no zone: the name of a saved or shared picture. */
export function isoLocalName(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Renders the share picture of a quote and yields its PNG as base64. */
export type CaptureShareImage = (content: string) => Promise<string>;

/** Save: the picture is drawn first, then the gallery permission is settled, then it is saved. */
export async function saveShareImage(
  content: string,
  capture: CaptureShareImage,
  now = () => new Date(),
): Promise<void> {
  let png: string;
  try {
    png = await capture(content);
  } catch (e) {
    debugLog(`share image failed: ${String(e)}`);
    Loading.toast(Strings.current.save_failed);
    return;
  }
  let status = await MediaSaver.status();
  if (status === 'denied') {
    status = await MediaSaver.request();
    if (status !== 'granted') {
      Loading.toast(Strings.current.save_error_tips1);
      return;
    }
  } else if (status === 'permanentlyDenied') {
    await MediaSaver.openSettings();
    return;
  } else if (status === 'restricted') {
    Loading.toast(Strings.current.limit_permission);
    return;
  }
  const reply = await MediaSaver.saveImage(png, 100, isoLocalName(now()));
  Loading.toast(reply.isSuccess === true ? Strings.current.save_success : Strings.current.save_failed);
}

/** Share: the picture goes to a new file in the documents directory and on to the share sheet. */
export async function shareShareImage(
  content: string,
  capture: CaptureShareImage,
  now = () => new Date(),
): Promise<void> {
  const png = await capture(content);
  // Said, so that a download the browser did instead does not pass unnoticed.
  if ((await FileShare.sharePng(png, isoLocalName(now()))) === 'downloaded')
    Loading.toast(controlTexts().shareDownloaded);
}

interface Job {
  /** Each job's picture is drawn afresh, so its layout is signalled again. */
  id: number;
  content: string;
  resolve: (png: string) => void;
  reject: (e: unknown) => void;
}

/** The share picture as an element, so the capture host can hand it callbacks. */
function SharePicture({ content, onReady }: { content: string; onReady: () => void }) {
  return ShareImg.build(content, { onReady });
}

/** A capture that takes longer than this shows the spinner until it is done. */
const SPINNER_AFTER_MS = 300;

/**
 * Draws `ShareImg.build` off screen when asked and captures it at the
 * screen's own pixel size. Mounted for as long as its owner, so a capture
 * outlives the sheet that asked for it. Requests queue: one picture is drawn
 * at a time, and each request gets its own (a Share pressed while a Save is
 * drawing waits for it rather than cutting it short).
 */
function useShareCapture(): { capture: CaptureShareImage; host: React.ReactNode } {
  const [job, setJob] = useState<Job | null>(null);
  const [laidOut, setLaidOut] = useState(false);
  const [pictureReady, setPictureReady] = useState(false);
  const viewRef = useRef<View>(null);
  const queue = useRef<Job[]>([]);
  const seq = useRef(0);
  const spinner = useRef<{ timer: ReturnType<typeof setTimeout> | null; shown: boolean }>({
    timer: null,
    shown: false,
  });

  const startNext = useCallback(() => {
    const next = queue.current[0] ?? null;
    setLaidOut(false);
    setPictureReady(false);
    setJob(next);
    const sp = spinner.current;
    if (next !== null && sp.timer === null && !sp.shown) {
      sp.timer = setTimeout(() => {
        sp.timer = null;
        sp.shown = true;
        Loading.show();
      }, SPINNER_AFTER_MS);
    } else if (next === null) {
      if (sp.timer !== null) clearTimeout(sp.timer);
      sp.timer = null;
      if (sp.shown) Loading.dismiss();
      sp.shown = false;
    }
  }, []);

  const capture = useCallback<CaptureShareImage>(
    (content) =>
      new Promise<string>((resolve, reject) => {
        queue.current.push({ id: ++seq.current, content, resolve, reject });
        if (queue.current.length === 1) startNext();
      }),
    [startNext],
  );

  useEffect(
    () => () => {
      const sp = spinner.current;
      if (sp.timer !== null) clearTimeout(sp.timer);
      if (sp.shown) Loading.dismiss();
    },
    [],
  );

  // A picture that never answers must not hold the capture for ever.
  useEffect(() => {
    if (job === null) return;
    const t = setTimeout(() => setPictureReady(true), PICTURE_WAIT_MS);
    return () => clearTimeout(t);
  }, [job]);

  useEffect(() => {
    if (job === null || !laidOut || !pictureReady) return;
    const { width, height } = screenPixels();
    let frame = 0;
    // Two frames, so that what was just drawn is on screen before the capture.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        // Loaded on first use: the capture library is large and only sharing needs it.
        import('react-native-view-shot')
          .then(({ captureRef }) =>
            captureRef(viewRef, {
              format: 'png',
              quality: 1,
              result: 'base64',
              width,
              height,
              useRenderInContext: isIOS(),
            }),
          )
          .then(job.resolve, job.reject)
          .finally(() => {
            if (queue.current[0] === job) queue.current.shift();
            startNext();
          });
      });
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [job, laidOut, pictureReady, startNext]);

  const onReady = useCallback(() => setPictureReady(true), []);
  const host =
    job !== null ? (
      <View style={styles.offscreen} pointerEvents="none" aria-hidden>
        <View
          key={job.id}
          ref={viewRef}
          collapsable={false}
          testID="share-capture"
          onLayout={() => setLaidOut(true)}
        >
          <SharePicture content={job.content} onReady={onReady} />
        </View>
      </View>
    ) : null;
  return { capture, host };
}

function Action({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: number;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={{ width: dp(60) }}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
        <Icon source={icon} size={{ w: 60, h: 60 }} />
      </Pressable>
      <Text style={[Styles.textShare, { marginLeft: dp(2) }]}>{label}</Text>
    </View>
  );
}

/**
 * The share picture itself, scaled down into the space above the sheet: what Save and Share hand on.
 * It lets taps through to the barrier behind it.
 */
function SharePreview({ content, label }: { content: string; label: string }) {
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  const { width, height } = screenPixels();
  const ratio = GlobalUtils.pixelRatio > 0 ? GlobalUtils.pixelRatio : 1;
  // The share picture is laid out at the screen's size in points.
  const w = width / ratio;
  const h = height / ratio;
  const k = box === null ? 0 : Math.min((box.w * 0.8) / w, (box.h - 2 * dp(16)) / h);
  return (
    <View
      style={styles.previewArea}
      pointerEvents="none"
      onLayout={(e) => setBox({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
    >
      {k > 0 ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
          testID="share-preview"
          style={[styles.preview, { width: w * k, height: h * k, borderRadius: dp(8) }]}
        >
          <View style={{ width: w, height: h, transform: [{ scale: k }], transformOrigin: 'left top' }}>
            {ShareImg.build(content)}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The share sheet for one quote, over its owner: copy the text, save the
 * share picture to the gallery, or share it. Shown while `content` is set;
 * `onClose` is asked to clear it.
 */
export function ShareSheet({ content, onClose }: { content: string | null; onClose: () => void }) {
  const labels = useControlTexts();
  const s = useStrings();
  const { capture, host } = useShareCapture();
  // Pressed while the sheet shows its quote; saving and sharing go on after it has gone.
  const text = content ?? '';
  const copy = () => {
    void copyText(text);
    Loading.toast(s.copy_success);
    onClose();
  };
  const save = () => {
    onClose();
    void saveShareImage(text, capture);
  };
  const share = () => {
    onClose();
    shareShareImage(text, capture).catch((e: unknown) => debugLog(`share failed: ${String(e)}`));
  };

  return (
    <>
      <Modal visible={content !== null} transparent animationType="slide" onRequestClose={onClose}>
        <View style={styles.modalRoot}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={labels.close}
            testID="share-sheet-barrier"
          />
          {content !== null ? <SharePreview content={content} label={labels.sharePreview} /> : null}
          <View
            style={[
              styles.sheet,
              { height: dp(200), borderTopLeftRadius: dp(10), borderTopRightRadius: dp(10) },
            ]}
            testID="share-sheet"
          >
            <View style={styles.row}>
              <View
                style={{ marginLeft: dp(16), marginTop: dp(16), marginRight: dp(8), marginBottom: dp(16) }}
              >
                <Icon source={pictures.appIcon} size={{ w: 40, h: 40 }} />
              </View>
              <View style={styles.fill}>
                <Text
                  style={{
                    fontSize: dp(15),
                    fontWeight: '700',
                    color: palette.ink,
                    lineHeight: dp(15) * 1.5,
                  }}
                >
                  {s.name}
                </Text>
                <Text style={{ fontSize: dp(13), color: palette.ink, lineHeight: dp(13) * 1.5 }}>
                  {s.subtitle}
                </Text>
              </View>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={labels.close}
                testID="share-sheet-close"
              >
                <Icon source={pictures.close} size={{ w: 30, h: 30 }} />
              </Pressable>
              <View style={{ width: dp(30) }} />
            </View>
            <View style={styles.divider} />
            <View style={{ height: dp(20) }} />
            <View style={[styles.row, styles.top]}>
              <View style={{ width: dp(17) }} />
              <Action icon={pictures.copy} label={s.copy} onPress={copy} testID="share-copy" />
              <View style={{ width: dp(26) }} />
              <Action icon={pictures.save} label={s.save} onPress={save} testID="share-save" />
              <View style={{ width: dp(26) }} />
              <Action icon={pictures.share} label={s.share} onPress={share} testID="share-system" />
              <View style={{ width: dp(26) }} />
            </View>
          </View>
        </View>
      </Modal>
      {host}
    </>
  );
}

const styles = StyleSheet.create({
  modalRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrimDark },
  sheet: { backgroundColor: palette.background, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  fill: { flex: 1 },
  divider: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  previewArea: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  preview: {
    overflow: 'hidden',
    backgroundColor: palette.white,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.3)',
  },
  // Drawn, but beyond the left edge of the screen.
  offscreen: { position: 'absolute', top: 0, left: -100_000 },
});
