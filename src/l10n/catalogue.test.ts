/*
 * Guards the two message tables and the accessors that read them. The tables must hold the same
 * sorted keys and match a stored digest, with some texts also spelled out. The accessors are then
 * read by name after loading a locale and compared with the tables. Loading changes state shared
 * by the whole module, so it is reset after each test.
 */
import { createHash } from 'node:crypto';

import { messages_en, type MessageKey } from './messages-en';
import { messages_zh } from './messages-zh';
import { Strings } from './strings';

const en: Record<string, string> = messages_en;
const zh: Record<string, string> = messages_zh;
/**
 * Objects keep such string keys in the order they were written, so this list also shows the order
 * of the source table.
 */
const keys = Object.keys(en);

// Keys both tables hold that no screen or request reads: no accessor for these.
const UNREAD = [
  'aboutUs',
  'dailySentence',
  'dislike',
  'facebook',
  'feedback',
  'history_tips',
  'instagram',
  'shareApp',
  'test',
  'twitter',
  'watch_face',
  'x',
];

// SHA-256 of JSON.stringify([[key, english, chinese], ...]) in key order, taken from the reviewed catalogue.
const CATALOGUE_SHA256 = 'e952cba7d97b004e185e76aec33e6724a8ed3e43abe841b5f4469d3835ccb646';

/**
 * Lists the names on the prototype in definition order without reading any of them, so comparing
 * this list checks the order of the accessors as well.
 */
function accessorNames(): string[] {
  return Object.getOwnPropertyNames(Strings.prototype).filter((n) => n !== 'constructor');
}

/**
 * Fetches Strings.current on every call, so it reads the instance left by the latest load. The
 * cast allows a property name taken from a list.
 */
function read(key: string): string {
  return (Strings.current as unknown as Record<string, string>)[key];
}

afterEach(() => Strings.resetForTesting());

describe('message tables', () => {
  it('hold the same 89 keys, in byte order', () => {
    expect(keys).toHaveLength(89);
    expect(Object.keys(zh)).toEqual(keys);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list under
    // test. Comparing bytes puts capitals before the underscore and the underscore before small
    // letters, whatever the machine's locale.
    const byteOrder = [...keys].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect(keys).toEqual(byteOrder);
  });

  // The digest covers keys, both texts and their order, so a single changed space fails it. A
  // deliberate text change needs a new digest.
  it('match the reviewed catalogue text for text', () => {
    const rows = keys.map((k) => [k, en[k], zh[k]]);
    expect(createHash('sha256').update(JSON.stringify(rows), 'utf8').digest('hex')).toBe(CATALOGUE_SHA256);
  });

  // The digest can only tell that something changed. These rows name the text, and pin details
  // that are easily tidied away, such as a space before a line break or 'cancel' beside 'Cancel'.
  it.each<[MessageKey, string, string]>([
    [
      'privacy_policy_tips1',
      'Please make sure you read and fully understand the terms of the User Agreement and Privacy Policy, including but not limited to: In order to provide you with better services, we need to collect information such as your device identification and operation logs for analysis and optimization of application performance. \n\nYou can read ',
      '请你务必审慎阅读、充分理解“用户协议和隐私政策”条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。 \n\n你可阅读',
    ],
    [
      'share_tips1',
      'Identify the QR code and join Evenleaf\ngive yourself a little more affirmation every day',
      '识别二维码，加入暮叶\n每日给自己多一点肯定',
    ],
    [
      'widgets_set_tips2_android',
      '2. Click on the top left corner ‘+’to search for Evenleaf Notes',
      '2.点击左上角“+” 寻找暮叶',
    ],
    [
      'widgets_set_tips2_ios',
      '2. Click on the ‘+’ in the top left corner to search for Evenleafnotes',
      '2.点击左上角“+” 搜索暮叶',
    ],
    [
      'add_watch_face_tips1',
      "Later you can add a modular dial by clicking on it in 'Settings'.",
      '稍后你可以在“设置”里点击添加模块表盘。',
    ],
    ['privacy_policy', '《Privacy Policy》', '《隐私政策》'],
    [
      'notice_perm_tip',
      'Not granted notification bar permission, go to Open?',
      '未授予通知栏权限，前往打开?',
    ],
    ['cancel', 'cancel', '取消'],
    ['confirm_cancel', 'Cancel', '取消'],
    ['time_save', 'store', '存储'],
    ['name', 'Evenleaf', '暮叶'],
    ['lang', 'EN', ''],
    ['suffix', '_en', ''],
    ['instagram', 'Instagram', 'instagram'],
  ])('%s is stored exactly', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });
});

describe('Strings accessors', () => {
  // The 89 keys less the 12 in UNREAD leave 77. A new key therefore needs either an accessor or an
  // entry in that list.
  it('exist for the 77 read keys and for no other name', () => {
    expect(accessorNames()).toHaveLength(77);
    expect(accessorNames()).toEqual(keys.filter((k) => !UNREAD.includes(k)));
  });

  // No table fits French, so each accessor falls back on its own English default, which must not
  // drift from the English table. Pairing the text with its key makes a failure name the key.
  it('carry the English text as default when no table is registered', () => {
    Strings.load({ languageCode: 'fr' });
    for (const key of accessorNames()) expect([key, read(key)]).toEqual([key, en[key]]);
  });

  it('answer from the Chinese table in Chinese, and from English again after switching back', () => {
    Strings.load({ languageCode: 'zh' });
    for (const key of accessorNames()) expect([key, read(key)]).toEqual([key, zh[key]]);
    Strings.load({ languageCode: 'en' });
    for (const key of accessorNames()) expect([key, read(key)]).toEqual([key, en[key]]);
  });

  // Loading puts a new instance in Strings.current, and useStrings relies on that changed identity
  // to render again. The older instance still looks up each text when read, so it answers in
  // Chinese too.
  it('are not cached: an instance read after a locale change answers in the new language', () => {
    const held = Strings.current;
    Strings.load({ languageCode: 'zh' });
    expect(held.copy).toBe('复制');
    expect(Strings.current).not.toBe(held);
  });
});
