import { useStrings } from './locale';
import { getCurrentLocaleName } from './messages-all';

/**
 * The labels of controls that have no text of their own in the catalogue:
 * what a screen reader says for an icon button, a card, the sheet barrier.
 * Ours, in both languages, chosen by the current locale as the catalogue is.
 */
const texts = {
  en: {
    dismiss: 'Dismiss',
    back: 'Back',
    close: 'Close',
    quoteCard: 'Quote card',
    quoteCardHint: 'Drag to see the next quote; double tap to like',
    quote: 'Quote',
    quoteHint: 'Double tap to like',
    like: 'Like',
    loading: 'Loading',
    selected: 'selected',
    watchFaceAdded: 'Watch face sent to your Apple Watch',
    watchFaceFailed: 'The watch face could not be set',
    // Keyboard pile and the share preview
    next: 'Next quote',
    nextHint: 'Also Arrow Right or Space; L likes',
    likedNow: 'Liked',
    unlikedNow: 'Like removed',
    sharePreview: 'The picture that will be shared',
    shareDownloaded: 'This browser cannot share files: the picture was downloaded instead',
    // The watch-face page: adding the complication, and where the watch app stands.
    watchGuideTitle: 'Add Evenleaf to a watch face',
    watchGuideStep1: '1. On your watch, touch and hold the watch face, then tap Edit.',
    watchGuideStep2: '2. Swipe to Complications and tap the place you want.',
    watchGuideStep3: "3. Choose Evenleaf: the day's quote then shows on that face.",
    watchAppInstalled: 'The Evenleaf watch app is installed on your watch.',
    watchAppMissing:
      'The Evenleaf watch app is not on your watch yet: install it from the Watch app on this iPhone.',
    watchUnpaired: 'No watch is paired with this iPhone.',
  },
  zh: {
    dismiss: '关闭',
    back: '返回',
    close: '关闭',
    quoteCard: '肯定语卡片',
    quoteCardHint: '拖动查看下一句；点按两下喜欢',
    quote: '肯定语',
    quoteHint: '点按两下喜欢',
    like: '喜欢',
    loading: '加载中',
    selected: '已选择',
    watchFaceAdded: '表盘已发送到 Apple Watch',
    watchFaceFailed: '表盘设置失败',
    // Keyboard pile and the share preview
    next: '下一句',
    nextHint: '也可按右方向键或空格键；按 L 喜欢',
    likedNow: '已喜欢',
    unlikedNow: '已取消喜欢',
    sharePreview: '将要分享的图片',
    shareDownloaded: '此浏览器无法分享文件，图片已下载',
    // The watch-face page: adding the complication, and where the watch app stands.
    watchGuideTitle: '把 Evenleaf 添加到表盘',
    watchGuideStep1: '1. 在手表上长按表盘，然后轻点“编辑”。',
    watchGuideStep2: '2. 轻扫到“复杂功能”，轻点想放置的位置。',
    watchGuideStep3: '3. 选择 Evenleaf，每日肯定语就会显示在这个表盘上。',
    watchAppInstalled: '手表上已安装 Evenleaf 手表 App。',
    watchAppMissing: '手表上还没有 Evenleaf：请在这台 iPhone 的 Watch App 中安装。',
    watchUnpaired: '这台 iPhone 还没有配对手表。',
  },
} as const;

export type ControlTexts = { readonly [K in keyof (typeof texts)['en']]: string };

/** The control labels for the current locale (English unless it is Chinese). */
export function controlTexts(): ControlTexts {
  return (getCurrentLocaleName() ?? '').startsWith('zh') ? texts.zh : texts.en;
}

/** The same, re-read whenever another locale is loaded. */
export function useControlTexts(): ControlTexts {
  useStrings();
  return controlTexts();
}
