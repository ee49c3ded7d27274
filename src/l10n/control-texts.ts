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
