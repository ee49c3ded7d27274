import { useStrings } from './locale';
import { getCurrentLocaleName } from './messages-all';

// Reminders: how often, when the last came and the next is due, what blocks them.
const texts = {
  en: {
    timesADay: 'Times a day',
    fewer: 'Fewer reminders a day',
    more: 'More reminders a day',
    lastDelivered: 'Last reminder',
    colon: ': ',
    nextDue: 'Next reminder',
    none: 'None yet',
    off: 'Reminders are off',
    notificationsOff: 'Notifications for Evenleaf are turned off, so no reminder can appear.',
    batteryRestricted: 'Battery settings restrict Evenleaf, so reminders may not come.',
    summary: 'Reminders go into the scheduled notification summary and appear only with it.',
    openSettings: 'Open settings',
    sendTest: 'Send a test reminder',
    testSent: 'Test reminder sent',
    testFailed: 'The test reminder could not be shown. Check the notification settings.',
  },
  zh: {
    timesADay: '每天提醒次数',
    fewer: '减少每天提醒次数',
    more: '增加每天提醒次数',
    lastDelivered: '上次提醒',
    colon: '：',
    nextDue: '下次提醒',
    none: '暂无',
    off: '提醒已关闭',
    notificationsOff: '暮叶的通知已关闭，提醒无法显示。',
    batteryRestricted: '电池设置限制了暮叶，提醒可能无法按时到达。',
    summary: '提醒会进入定时通知摘要，只随摘要一起出现。',
    openSettings: '打开设置',
    sendTest: '发送测试提醒',
    testSent: '测试提醒已发送',
    testFailed: '测试提醒无法显示，请检查通知设置。',
  },
} as const;

export type ReminderTexts = { readonly [K in keyof (typeof texts)['en']]: string };

/** The reminder page's own texts for the current locale (English unless it is Chinese). */
export function reminderTexts(): ReminderTexts {
  return (getCurrentLocaleName() ?? '').startsWith('zh') ? texts.zh : texts.en;
}

/** The same, re-read whenever another locale is loaded. */
export function useReminderTexts(): ReminderTexts {
  useStrings();
  return reminderTexts();
}
