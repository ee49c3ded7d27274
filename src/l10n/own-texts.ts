/*
 * Picks the wording for the user's own affirmations, favourites search and reading aloud from two
 * fixed tables, Chinese or English. The choice is made on each call from the current locale name,
 * so nothing is cached here; components go through the hook, other code calls the plain function.
 * The month heading follows the same locale test.
 */
import { useStrings } from './locale';
import { getCurrentLocaleName } from './messages-all';

// Own affirmations, finding favourites, reading cards aloud.
const texts = {
  en: {
    myAffirmations: 'My affirmations',
    placeholder: 'Write an affirmation of your own',
    add: 'Add',
    save: 'Save',
    cancelEdit: 'Cancel',
    edit: 'Edit',
    delete: 'Delete',
    deleteAsk: 'Delete this affirmation?',
    empty: 'Nothing here yet. Write the words you want to hear.',
    tooLong: 'Keep it to 280 characters.',
    full: 'You can keep up to 500 affirmations of your own.',
    count: ' / 280',
    mixTitle: 'On the cards',
    mixed: 'Mixed in',
    only: 'Only mine',
    none: 'Not shown',
    mixHint: 'Mixed in: about one card in five is yours.',
    searchFavorites: 'Search favourites',
    noMatch: 'No favourite holds these words.',
    readAloud: 'Read aloud',
    readAloudAuto: 'Read each new card aloud',
  },
  zh: {
    myAffirmations: '我的肯定语',
    placeholder: '写下一句属于自己的肯定语',
    add: '添加',
    save: '保存',
    cancelEdit: '取消',
    edit: '编辑',
    delete: '删除',
    deleteAsk: '删除这句肯定语？',
    empty: '这里还没有内容。写下你想听到的话吧。',
    tooLong: '请控制在 280 个字以内。',
    full: '最多可保存 500 句自己的肯定语。',
    count: ' / 280',
    mixTitle: '在卡片中',
    mixed: '混入其中',
    only: '只看我的',
    none: '不显示',
    mixHint: '混入其中：大约每五张卡片有一张是你写的。',
    searchFavorites: '搜索喜欢',
    noMatch: '没有包含这些字词的喜欢。',
    readAloud: '朗读',
    readAloudAuto: '自动朗读每张新卡片',
  },
} as const;

/**
 * Keys come from the English table and values widen to plain strings. Since ownTexts returns
 * either table as this type, a key missing from the Chinese one fails to compile.
 */
export type OwnTexts = { readonly [K in keyof (typeof texts)['en']]: string };

/** The texts of these features for the current locale (English unless it is Chinese). */
export function ownTexts(): OwnTexts {
  // A null name counts as English. The prefix test takes every Chinese variant, so "zh_Hant_TW"
  // gets the zh table too.
  return (getCurrentLocaleName() ?? '').startsWith('zh') ? texts.zh : texts.en;
}

/** The same, re-read whenever another locale is loaded. */
export function useOwnTexts(): OwnTexts {
  useStrings();
  return ownTexts();
}

/** The month a favourite was liked, as its group's heading ("December 2026", "2026年12月"). */
export function monthHeading(at: Date): string {
  const zh = (getCurrentLocaleName() ?? '').startsWith('zh');
  // getMonth() counts from 0, so December is 11 and needs the + 1.
  if (zh) return `${at.getFullYear()}年${at.getMonth() + 1}月`;
  return `${MONTHS_EN[at.getMonth()]} ${at.getFullYear()}`;
}

/**
 * Indexed directly by getMonth(), so the order must stay January to December.
 */
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
